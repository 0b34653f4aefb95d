/** The address endpoints: a caller reads and changes only the addresses its own identity stored. */
import { Hono } from 'hono';

import type { AddressBody } from '../../src/contract/address_body';
import { type Backend, type DevEnv, readBodyFields, refuse, reply } from '../envelope';
import { addressOwner } from '../ownership';
import type { FieldKind } from '../validate';

/** The module's address body but its id, whose kind depends on the endpoint. */
const ADDRESS_FIELDS = {
  address: 'string',
  city: 'string?',
  name: 'string',
  phoneNum: 'string',
  province: 'string?',
  isDefault: '0|1',
} as const satisfies { [Key in Exclude<keyof AddressBody, 'id'>]: FieldKind };

/** Address ids travel as decimal strings. */
function parseAddressId(id: string): number | undefined {
  return /^[1-9]\d{0,14}$/.test(id) ? Number(id) : undefined;
}

export function addressRoutes({ db, now }: Backend): Hono<DevEnv> {
  const routes = new Hono<DevEnv>();

  routes.post('/drug/address/create', async (c) => {
    const fields = await readBodyFields(c, { id: 'null', ...ADDRESS_FIELDS });
    if (!fields.ok) return refuse(c, fields);
    const { id: _id, ...input } = fields.value;
    return reply(c, 200, 'success', db.insertAddress(input, addressOwner(c.req), now().toISOString()));
  });

  routes.get('/drug/address/details', (c) => {
    const raw = c.req.query('id');
    if (!raw) return reply(c, 400, 'id is required');
    const id = parseAddressId(raw);
    const record = id === undefined ? undefined : db.getAddress(id, addressOwner(c.req));
    if (!record) return reply(c, 404, 'Address not found');
    return reply(c, 200, 'success', record);
  });

  routes.post('/drug/address/update', async (c) => {
    const fields = await readBodyFields(c, { id: 'string', ...ADDRESS_FIELDS });
    if (!fields.ok) return refuse(c, fields);
    const { id: raw, ...input } = fields.value;
    if (raw === '') return reply(c, 400, 'id is required');
    const id = parseAddressId(raw);
    const record =
      id === undefined ? undefined : db.updateAddress(id, addressOwner(c.req), input, now().toISOString());
    if (!record) return reply(c, 404, 'Address not found');
    return reply(c, 200, 'success', record);
  });

  return routes;
}
