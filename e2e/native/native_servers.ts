/** Where the native-bridge run's backend listens and where its build of the app's web folder lies. */
import { resolve } from 'node:path';

import { freePortSync } from '../../scripts/free_port';

// A port of its own, free unless given (QV_NATIVE_BACKEND_PORT), so that it never meets another
// run's servers; kept in the environment, so that the run's workers and build read the same one.
process.env.QV_NATIVE_BACKEND_PORT ??= String(freePortSync());
const BACKEND_PORT = process.env.QV_NATIVE_BACKEND_PORT;
export const NATIVE_BACKEND = `http://127.0.0.1:${BACKEND_PORT}`;
export const NATIVE_BACKEND_PORT = BACKEND_PORT;
export const NATIVE_ROOT = resolve(import.meta.dirname, '../../dist-native');
