/*
 * Sends every operation of the two tables forms in which all listed fields hold the same junk
 * value, and expects a well-formed envelope each time. One service is started for all the tests
 * and shared by them. Each operation gets its own test, which registers a fresh account, posts the
 * junk values one after another and finally checks the integrity of the database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { operations } from '../src/ops.ts';
import { pageOperations } from '../src/pageOps.ts';
import { ARCHIVE_FIELDS } from '../src/archive.ts';
import { blob, startService, type TestService } from './helpers.ts';

let s: TestService;
before(async () => {
  // Junk in every field at once is far more text than a form may carry: the cap has its own test.
  s = await startService({ VELMORA_FORM_TEXT_KB: '1024' });
});
after(async () => {
  await s.close();
});

const FIELDS = [
  'userName',
  'password',
  'smscode',
  'phone',
  'idNumber',
  'pwd',
  'deviceType',
  'pushDeviceId',
  'regionType',
  'deviceId',
  'securityType',
  'status',
  'latitude',
  'longitude',
  'address',
  'locationStatus',
  'locationType',
  'appName',
  'infoCode',
  'headId',
  'deviceCode',
  'name',
  'relation',
  'level',
  'id',
  'oneName',
  'onePhone',
  'oneRelation',
  'twoName',
  'twoPhone',
  'twoRelation',
  ...ARCHIVE_FIELDS,
];
const JUNK = [
  '',
  ' ',
  'null',
  '-1',
  '1e309',
  '9'.repeat(40),
  "'; DROP TABLE users; --",
  '\u0000\u202e',
  '🙂'.repeat(100),
  '[{"a":1}',
  'x'.repeat(3000),
];

describe('junk forms', () => {
  const all = { ...operations, ...pageOperations };
  for (const op of Object.keys(all)) {
    it(`${op} answers an envelope to every kind of junk and the database stays sound`, async () => {
      const { token } = await s.register();
      for (const junk of JUNK) {
        // The token is real, so a form is not turned away merely for lacking a sign-in.
        const fields: Record<string, string | Blob> = { accessToken: token };
        for (const f of FIELDS) fields[f] = junk;
        fields.file = blob(Buffer.from(junk));
        fields.files = blob(Buffer.from(junk));
        const res = await s.post(op, fields);
        assert.ok(
          [1, 2, 3].includes(res.code),
          `${op} with ${JSON.stringify(junk.slice(0, 20))}: ${JSON.stringify(res)}`,
        );
        assert.equal(typeof res.msg, 'string');
      }
      assert.equal(await s.integrity(), 'ok');
    });
  }
});
