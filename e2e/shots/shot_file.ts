import { fileURLToPath } from 'node:url';

const SHOTS = new URL('../../tmp/shots/', import.meta.url);

/** The picture's file: tmp/shots/<name>.png in the repository, with spaces and the like as "_". */
export const shotFile = (name: string): string =>
  fileURLToPath(new URL(`${name.replace(/[ ,%]+/g, '_')}.png`, SHOTS));
