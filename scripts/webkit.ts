import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';

/**
 * Debian's WebKitGTK for the browser tests of the iOS engine: its WebDriver (webkit2gtk-driver),
 * the MiniBrowser it drives, and Xvfb for a display. Tests never download a browser.
 */
export interface WebKitTools {
  driver: string;
  miniBrowser: string;
  xvfb: string;
}

function onPath(name: string): string | undefined {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

/** MiniBrowser ships inside libwebkit2gtk, under the architecture's library folder. */
function findMiniBrowser(): string | undefined {
  if (process.env.QV_MINIBROWSER) return process.env.QV_MINIBROWSER;
  for (const lib of ['/usr/lib', '/usr/libexec']) {
    if (!existsSync(lib)) continue;
    const candidates = [lib, ...readdirSync(lib).map((entry) => `${lib}/${entry}`)];
    for (const dir of candidates) {
      const path = `${dir}/webkit2gtk-4.1/MiniBrowser`;
      if (existsSync(path)) return path;
    }
  }
  return undefined;
}

export function webkitTools(): WebKitTools {
  const driver = process.env.QV_WEBKIT_DRIVER ?? onPath('WebKitWebDriver');
  const miniBrowser = findMiniBrowser();
  const xvfb = onPath('Xvfb');
  const missing = [
    !driver && 'WebKitWebDriver (Debian package "webkit2gtk-driver")',
    !miniBrowser && 'MiniBrowser (Debian package "libwebkit2gtk-4.1-0")',
    !xvfb && 'Xvfb (Debian package "xvfb")',
  ].filter(Boolean);
  if (missing.length > 0 || !driver || !miniBrowser || !xvfb)
    throw new Error(`WebKit tests need ${missing.join(', ')}: run "bash scripts/setup.sh --browser"`);
  return { driver, miniBrowser, xvfb };
}
