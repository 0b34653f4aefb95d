import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { unpackFloorChromium } from './floor_browser';

/** Unpacks the floor Chromium once for the run's workers (QV_FLOOR_CHROMIUM); removed at the end. */
export default async function globalSetup(): Promise<() => void> {
  const dir = mkdtempSync(join(tmpdir(), 'qv-floor-chromium-'));
  process.env.QV_FLOOR_CHROMIUM = await unpackFloorChromium(dir);
  return () => rmSync(dir, { recursive: true, force: true });
}
