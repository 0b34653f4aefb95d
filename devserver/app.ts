/**
 * The stand-in backend's app: the middleware every request passes, then one router per area
 * (addresses, the user, appointments, dev helpers), and the answers for unknown paths and errors.
 */
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';

import { REQUEST_HEADERS } from '../src/contract/headers';
import { type DevDb, SlotTakenError } from './db';
import { type Backend, type DevContext, type DevEnv, reply } from './envelope';
import { FaultStore } from './faults';
import { devHelperGuard, faultSwitch, LOOPBACK_ORIGIN, requestLogger, signatureCheck } from './middleware';
import { RequestLog } from './request_log';
import { addressRoutes } from './routes/addresses';
import { appointmentRoutes } from './routes/appointments';
import { devHelperRoutes } from './routes/dev_helpers';
import { userRoutes } from './routes/user';
import { MAX_BODY_BYTES } from './validate';

export interface AppOptions {
  db: DevDb;
  secret: string;
  /** The server clock; tests pass a fixed one. */
  now?: () => Date;
  /** One line per request; console.log unless given. */
  log?: (line: string) => void;
}

/** Headers the module sends; browsers ask for them in the preflight. */
export const ALLOWED_HEADERS: string[] = [...REQUEST_HEADERS];
// Loopback pages (the dev host, the tests) and the native WebViews' own origins: iOS serves the
// module from capacitor://localhost, Android from https://localhost (http://localhost when the app
// sets androidScheme "http"), both loopback names.
const ALLOWED_ORIGIN = (origin: string): boolean =>
  LOOPBACK_ORIGIN.test(origin) || origin === 'capacitor://localhost';
const DEV_BODY_LIMIT = 4 * 1024 * 1024;

export function createApp(options: AppOptions): Hono<DevEnv> {
  const backend: Backend = { db: options.db, now: options.now ?? (() => new Date()) };
  const log = options.log ?? ((line: string) => console.log(line));
  const faults = new FaultStore();
  const requests = new RequestLog();
  const app = new Hono<DevEnv>();

  app.use('*', requestLogger(requests, backend.now, log));
  app.use(
    '*',
    cors({
      origin: (origin) => (ALLOWED_ORIGIN(origin) ? origin : null),
      allowHeaders: ALLOWED_HEADERS,
      allowMethods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
      maxAge: 600,
    }),
  );
  app.use('/familyapp/*', faultSwitch(faults));
  app.use(
    '/familyapp/*',
    bodyLimit({
      maxSize: MAX_BODY_BYTES,
      onError: (c) => reply(c as DevContext, 413, `Request body is larger than ${MAX_BODY_BYTES} bytes`),
    }),
  );
  app.use('/__dev/*', devHelperGuard());
  app.use(
    '/__dev/*',
    bodyLimit({ maxSize: DEV_BODY_LIMIT, onError: (c) => c.json({ error: 'body too large' }, 413) }),
  );
  app.use('/familyapp/*', signatureCheck(options.secret, backend.now));

  app.route('/familyapp', addressRoutes(backend));
  app.route('/familyapp', userRoutes(backend));
  app.route('/familyapp', appointmentRoutes(backend));
  app.route('/', devHelperRoutes({ ...backend, faults, requests }));

  app.notFound((c) => {
    if (c.req.path.startsWith('/familyapp/')) {
      c.set('envelopeStatus', 404);
      c.set('envelopeMessage', 'No such endpoint');
      return c.json({ status: 404, message: 'No such endpoint', data: null }, 404);
    }
    return c.json({ error: 'not found' }, 404);
  });

  app.onError((error, c) => {
    if (error instanceof SlotTakenError) return reply(c, 409, 'This time slot is full');
    log(`[devserver] error on ${c.req.method} ${c.req.path}: ${error.message}`);
    c.set('envelopeStatus', 500);
    c.set('envelopeMessage', 'Internal server error');
    return c.json({ status: 500, message: 'Internal server error', data: null }, 500);
  });

  return app;
}
