/**
 * The dev host's own "encryptString": base64 of an HMAC-SHA-256 over "nonce:curTime" with a dev
 * key. A real host uses its own scheme; base64 keeps "+", "/" and "=" in play so the module's
 * percent-encoding of the header is exercised on every request.
 */
export const DEV_HOST_KEY = 'qv-devhost-not-a-secret';

const encoder = new TextEncoder();
let keyPromise: Promise<CryptoKey> | undefined;

function hmacKey(): Promise<CryptoKey> {
  keyPromise ??= crypto.subtle.importKey(
    'raw',
    encoder.encode(DEV_HOST_KEY),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  return keyPromise;
}

export async function makeEncryptString(nonce: string, curTime: string): Promise<string> {
  const signature = await crypto.subtle.sign('HMAC', await hmacKey(), encoder.encode(`${nonce}:${curTime}`));
  let binary = '';
  for (const byte of new Uint8Array(signature)) binary += String.fromCharCode(byte);
  return btoa(binary);
}
