/** Where the native-bridge run's backend listens and where its build of the app's web folder lies. */
import { resolve } from 'node:path';

// Its own port (QV_NATIVE_BACKEND_PORT), so that it runs beside the Chromium and WebKit runs.
const BACKEND_PORT = process.env.QV_NATIVE_BACKEND_PORT ?? '8789';
export const NATIVE_BACKEND = `http://127.0.0.1:${BACKEND_PORT}`;
export const NATIVE_BACKEND_PORT = BACKEND_PORT;
export const NATIVE_ROOT = resolve(import.meta.dirname, '../../dist-native');
