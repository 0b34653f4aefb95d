import { describe, expect, it } from 'vitest';

import { LAUNCHER_TOKEN, makeHarness } from './test_support';

describe('user info', () => {
  it.each([
    [LAUNCHER_TOKEN, { name: '张三', sex: '女' }],
    ['TEST-PATIENT-0002', { name: '李四', sex: '男' }],
    ['TEST-PATIENT-0004', { name: '王五', sex: null }],
  ])('answers the seeded patient %s', async (token, data) => {
    const h = makeHarness();
    const res = await h.call('POST', '/user/userInfo', { query: { patientUserToken: token } });
    expect(res).toEqual({ status: 200, message: 'success', data });
  });

  it.each([
    [{ patientUserToken: 'nobody' }, 404, 'Unknown patient'],
    [{ patientUserToken: "' OR 1=1 --" }, 404, 'Unknown patient'],
    [{ patientUserToken: '' }, 400, 'patientUserToken is required'],
    [{}, 400, 'patientUserToken is required'],
  ])('refuses %j', async (query, status, message) => {
    const h = makeHarness();
    expect(await h.call('POST', '/user/userInfo', { query })).toEqual({ status, message, data: null });
  });
});
