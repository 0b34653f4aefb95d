/** The patient lookup: it answers only for a token the store holds. */
import { Hono } from 'hono';

import { type Backend, type DevEnv, reply } from '../envelope';

export function userRoutes({ db }: Backend): Hono<DevEnv> {
  const routes = new Hono<DevEnv>();

  routes.post('/user/userInfo', (c) => {
    const token = c.req.query('patientUserToken');
    if (!token) return reply(c, 400, 'patientUserToken is required');
    const patient = db.getPatient(token);
    if (!patient) return reply(c, 404, 'Unknown patient');
    return reply(c, 200, 'success', { name: patient.name, sex: patient.sex });
  });

  return routes;
}
