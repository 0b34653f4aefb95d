/**
 * What the engine gate (scripts/engine_gate.ts) asks of shipped files: scripts within the engines'
 * syntax and built-in APIs (es-check, from MDN's data), style sheets within their CSS (doiuse, from
 * caniuse's, plus the functions caniuse has no entry for). A use the engines lack passes only with
 * a fallback next to it (an earlier declaration of the same property that they all take) or with
 * an entry below that says why it is harmless.
 */
import doiuse from 'doiuse';
import { runChecks } from 'es-check';
import postcss, { type ChildNode, type Declaration, type Node } from 'postcss';

export interface Finding {
  /** The file, with line and column for a style sheet. */
  at: string;
  message: string;
}

/** Built-in APIs (es-check's names) the scripts may use although an engine lacks them, and why. */
const ALLOWED_SCRIPT_FEATURES: Readonly<Record<string, string>> = {};

interface Allowance {
  feature: string;
  /** Whether this use is harmless; every use when absent. */
  harmless?: (node: Node) => boolean;
  why: string;
}

/** Uses of CSS that an engine lacks, let through, and why nothing is lost there. */
export const ALLOWED_STYLE_FEATURES: readonly Allowance[] = [
  {
    feature: 'css-resize',
    why: 'iOS gives a text area no resize handle: the field keeps its size, nothing else changes',
  },
  {
    feature: 'css-overflow',
    // caniuse's partial support in Chromium 89 is the value clip alone.
    harmless: (node) => node.type === 'decl' && !/\bclip\b/i.test((node as Declaration).value),
    why: 'Chromium 89 lacks only overflow: clip, which is not used',
  },
  {
    feature: 'css-has',
    harmless: (node) => {
      const next = node.next();
      return next?.type === 'atrule' && next.name === 'supports' && /^not\s+selector\(/.test(next.params);
    },
    why: "Ionic's, with its own @supports not selector(:has()) fallback right after it",
  },
  {
    feature: 'extended-system-fonts',
    harmless: (node) => node.type === 'decl' && /\bui-[a-z]+\s*,/.test((node as Declaration).value),
    why: 'a font list that goes on to a family every engine has',
  },
];

/** CSS functions caniuse has no feature for, with the first engines that know them. */
const UNLISTED_FUNCTIONS: readonly { name: string; since: string }[] = [
  { name: 'color-mix', since: 'Chromium 111, iOS 16.2' },
];

/** The scripts' problems: syntax or built-in APIs that an engine of `browsers` lacks. */
export async function checkScripts(
  files: { modules: string[]; classic: string[] },
  browsers: string,
): Promise<Finding[]> {
  const common = {
    ecmaVersion: 'checkBrowser',
    checkBrowser: true,
    checkFeatures: true,
    browserslistQuery: browsers,
    allowList: Object.keys(ALLOWED_SCRIPT_FEATURES).join(','),
  };
  const configs = [
    { ...common, module: true, files: files.modules },
    { ...common, module: false, files: files.classic },
  ].filter((config) => config.files.length > 0);
  const { errors } = await runChecks(configs, {});
  return errors.map((error) => ({ at: error.file, message: error.err.message }));
}

interface Use {
  feature: string;
  node: ChildNode;
  message: string;
}

/** The style sheet's problems, and the allowed uses it makes (by feature). */
export async function checkStyleSheet(
  css: string,
  from: string,
  browsers: string,
): Promise<{ problems: Finding[]; allowed: Set<string> }> {
  const uses: Use[] = [];
  const root = await postcss([
    doiuse({
      browsers,
      onFeatureUsage: ({ feature, usage, message }) =>
        uses.push({ feature, node: usage as ChildNode, message: message.replace(/^.*?: (?=\S)/, '') }),
    }),
  ]).process(css, { from });
  root.root.walkDecls((decl) => {
    for (const { name, since } of UNLISTED_FUNCTIONS)
      if (new RegExp(`\\b${name}\\(`, 'i').test(decl.value))
        uses.push({ feature: `${name}()`, node: decl, message: `${name}() needs ${since} (${name}())` });
  });
  const allowed = new Set<string>();
  const lacking = uses.filter((use) => {
    const harmless = ALLOWED_STYLE_FEATURES.some(
      (entry) => entry.feature === use.feature && (entry.harmless?.(use.node) ?? true),
    );
    if (harmless) allowed.add(use.feature);
    return !harmless;
  });
  const flagged = new Set(lacking.map((use) => use.node));
  const problems: Finding[] = [];
  for (const use of lacking) {
    if (hasFallbackBefore(use.node, flagged)) continue;
    const start = use.node.source?.start;
    problems.push({ at: `${from}:${start?.line ?? 0}:${start?.column ?? 0}`, message: use.message });
  }
  return { problems, allowed };
}

/** An earlier declaration of the same property in the same rule, one that every engine takes. */
function hasFallbackBefore(node: ChildNode, flagged: ReadonlySet<Node>): boolean {
  if (node.type !== 'decl') return false;
  for (let before = node.prev(); before; before = before.prev())
    if (before.type === 'decl' && before.prop === node.prop && !flagged.has(before)) return true;
  return false;
}

/** The "why" of each allowance by feature, for the gate's report. */
export function allowanceReasons(features: Iterable<string>): string[] {
  return [...features].map(
    (feature) =>
      `${feature}: ${ALLOWED_STYLE_FEATURES.find((entry) => entry.feature === feature)?.why ?? '?'}`,
  );
}
