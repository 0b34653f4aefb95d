import { describe, expect, it } from 'vitest';

import { makeHarness, OWNED, validAddress } from './test_support';
import { MAX_FIELD_LENGTH } from './validate';

const HOSTILE = [
  "'; DROP TABLE addresses; --",
  'Robert"); DELETE FROM patients WHERE ("1"="1',
  "1' OR '1'='1",
  '%_\\ ? ?1 :name @at $x',
  '<img src=x onerror=alert(1)>',
  '\u202e逆序\u0000nul',
];

describe('address create, details, update', () => {
  it('stores a new address and answers the record with an integer id', async () => {
    const h = makeHarness();
    const res = await h.call('POST', '/drug/address/create', { body: validAddress() });
    expect(res).toEqual({
      status: 200,
      message: 'success',
      data: {
        id: 1,
        address: '朝阳区建国路88号',
        name: '张三',
        phoneNum: '13800000000',
        province: '北京',
        city: '北京',
        isDefault: 1,
        houseNum: null,
        street: null,
        buildingName: null,
      },
    });
  });

  it('reads the stored address back by its id as a string', async () => {
    const h = makeHarness();
    const created = await h.call('POST', '/drug/address/create', {
      body: validAddress({ province: null, city: null, isDefault: 0 }),
    });
    const id = String((created.data as { id: number }).id);
    const res = await h.call('GET', '/drug/address/details', { query: { id } });
    expect(res.status).toBe(200);
    expect(res.data).toEqual(created.data);
    expect(res.data).toMatchObject({ province: null, city: null, isDefault: 0 });
  });

  it('changes an existing address and answers the changed record', async () => {
    const h = makeHarness();
    const { json } = await h.dev<{ id: string }>('POST', '/__dev/addresses', OWNED);
    const res = await h.call('POST', '/drug/address/update', {
      body: validAddress({ id: json.id, address: '5号楼', name: 'Li', isDefault: 0, city: '深圳市' }),
    });
    expect(res.status).toBe(200);
    expect(res.data).toMatchObject({
      id: Number(json.id),
      address: '5号楼',
      name: 'Li',
      isDefault: 0,
      city: '深圳市',
    });
    const read = await h.call('GET', '/drug/address/details', { query: { id: json.id } });
    expect(read.data).toEqual(res.data);
  });

  it('stores SQL metacharacters and markup in every field verbatim', async () => {
    const h = makeHarness();
    for (const text of HOSTILE) {
      const body = validAddress({ address: text, name: text, phoneNum: text, province: text, city: text });
      const created = await h.call('POST', '/drug/address/create', { body });
      expect(created.status).toBe(200);
      const id = String((created.data as { id: number }).id);
      const read = await h.call('GET', '/drug/address/details', { query: { id } });
      expect(read.data).toMatchObject({
        address: text,
        name: text,
        phoneNum: text,
        province: text,
        city: text,
      });
      const updated = await h.call('POST', '/drug/address/update', {
        body: validAddress({ id, address: `${text}!`, name: `${text}?` }),
      });
      expect(updated.data).toMatchObject({ address: `${text}!`, name: `${text}?` });
    }
    expect(h.db.counts()).toMatchObject({ addresses: HOSTILE.length, patients: 4 });
  });

  it('accepts a field of exactly the maximum length', async () => {
    const h = makeHarness();
    const res = await h.call('POST', '/drug/address/create', {
      body: validAddress({ address: '路'.repeat(MAX_FIELD_LENGTH) }),
    });
    expect(res.status).toBe(200);
  });
});

describe('address refusals leave nothing stored', () => {
  const without = (key: string): Record<string, unknown> => {
    const body = validAddress();
    delete body[key];
    return body;
  };

  it.each([
    ['id as a string', validAddress({ id: '3' }), /id must be null/],
    ['no id key', without('id'), /Missing field: id/],
    ['no address', without('address'), /Missing field: address/],
    ['no isDefault', without('isDefault'), /Missing field: isDefault/],
    ['address as a number', validAddress({ address: 5 }), /address must be a string/],
    ['name as null', validAddress({ name: null }), /name must be a string/],
    ['phoneNum as an array', validAddress({ phoneNum: ['1'] }), /phoneNum must be a string/],
    ['province as an object', validAddress({ province: {} }), /province must be a string/],
    ['isDefault as true', validAddress({ isDefault: true }), /isDefault must be the integer 0 or 1/],
    ['isDefault as "1"', validAddress({ isDefault: '1' }), /isDefault/],
    ['isDefault as 2', validAddress({ isDefault: 2 }), /isDefault/],
    ['isDefault as 0.5', validAddress({ isDefault: 0.5 }), /isDefault/],
    ['an over-long field', validAddress({ name: 'x'.repeat(MAX_FIELD_LENGTH + 1) }), /longer than 2000/],
    ['a JSON array body', [validAddress()], /must be a JSON object/],
    ['a JSON null body', null, /must be a JSON object/],
  ])('create with %s: status 400', async (_label, body, message) => {
    const h = makeHarness();
    const res = await h.call('POST', '/drug/address/create', { body });
    expect(res.status).toBe(400);
    expect(res.message).toMatch(message);
    expect(h.db.counts().addresses).toBe(0);
  });

  it.each([
    ['text that is not JSON', '{"id": null, "address": '],
    ['an empty body', ''],
  ])('create with %s: status 400', async (_label, rawBody) => {
    const h = makeHarness();
    const res = await h.call('POST', '/drug/address/create', { rawBody });
    expect(res.status).toBe(400);
    expect(h.db.counts().addresses).toBe(0);
  });

  it('create with a body over 64 KB: status 413', async () => {
    const h = makeHarness();
    const body = { ...validAddress(), padding: 'x'.repeat(70 * 1024) };
    const res = await h.call('POST', '/drug/address/create', { body });
    expect(res.status).toBe(413);
    expect(res.message).toMatch(/larger than 65536 bytes/);
    expect(h.db.counts().addresses).toBe(0);
  });

  it.each([
    ['no id', {}, 400, 'id is required'],
    ['an empty id', { id: '' }, 400, 'id is required'],
    ['an unknown id', { id: '999' }, 404, 'Address not found'],
    ['an id that is not a number', { id: "1' OR '1'='1" }, 404, 'Address not found'],
    ['an id with a leading zero', { id: '01' }, 404, 'Address not found'],
  ])('details with %s: status %i', async (_label, query, status, message) => {
    const h = makeHarness();
    await h.dev('POST', '/__dev/addresses', OWNED);
    const res = await h.call('GET', '/drug/address/details', { query });
    expect(res).toEqual({ status, message, data: null });
  });

  it.each([
    ['an unknown id', { id: '999' }, 404],
    ['a null id', { id: null }, 400],
    ['an integer id', { id: 1 }, 400],
    ['an empty id', { id: '' }, 400],
    ['a wrong isDefault', { id: '1', isDefault: false }, 400],
    ['a missing phoneNum', { id: '1', phoneNum: undefined }, 400],
  ])('update with %s: status %i and the stored record unchanged', async (_label, over, status) => {
    const h = makeHarness();
    const seeded = await h.dev<{ id: string; address: unknown }>('POST', '/__dev/addresses', {
      ...OWNED,
      name: 'Before',
    });
    const res = await h.call('POST', '/drug/address/update', {
      body: validAddress({ name: 'After', ...over }),
    });
    expect(res.status).toBe(status);
    const read = await h.call('GET', '/drug/address/details', { query: { id: seeded.json.id } });
    expect(read.data).toEqual(seeded.json.address);
  });

  it('answers an unknown path under /familyapp with HTTP 404', async () => {
    const h = makeHarness();
    const res = await h.raw('POST', '/familyapp/drug/address/remove', { body: {} });
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ status: 404 });
  });
});
