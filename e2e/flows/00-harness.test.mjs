/*
 * Checks that the service helpers really stop and restart the service, and that a token issued
 * before the stop still works afterwards.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { api, BASE, createUser, service } from '../helpers.mjs';

async function up() {
  try {
    return (await fetch(`${BASE}healthz`)).ok;
  } catch {
    // fetch rejects when nothing answers at the address, so a stopped service ends here.
    return false;
  }
}

describe('the suite harness', () => {
  it('stops the service and starts it again on the same database', async () => {
    const user = await createUser();
    await service.stop();
    assert.equal(await up(), false);
    await service.start();
    assert.equal(await up(), true);
    const me = await api('app/auth/get/personInfo', { accessToken: user.token });
    assert.equal(me.code, 1, me.msg);
  });
});
