/** Escapes the characters that HTML would read as markup. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * The alert's `message` for a plain text. Ionic renders it as text unless HTML templates are
 * enabled, in which case it is parsed as (sanitized) HTML: then the text is escaped first, so that
 * markup in a message always shows literally.
 */
export function alertMessageFor(text: string, htmlTemplatesEnabled: boolean): string {
  return htmlTemplatesEnabled ? escapeHtml(text) : text;
}
