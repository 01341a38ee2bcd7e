/*
 * Checks what a signed-in user can store beyond the account itself: the personal archive, the
 * cared-for persons, the avatar and the archive photos, and then how the service answers requests
 * that are no operation at all. Most tests register a user, save something and read it back
 * through another request, so they cover storage and not just the reply to the save. Operations
 * report refusals as code 3 in a normal reply, while the last group expects HTTP error statuses.
 * One service and its upload folder are shared by the tests, so file counts are compared before
 * and after a request instead of with fixed numbers.
 */
import assert from 'node:assert/strict';
import routeNames from '../../app/navigation/routeNames.json' with { type: 'json' };
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { blob, JPEG, PNG, startService, type TestService } from './helpers.ts';

let s: TestService;
before(async () => {
  s = await startService();
});
after(async () => {
  await s.close();
});

// A save as the personal information screen sends it: every value as text, "null" for none.
const SAVE: Record<string, string> = {
  fullName: '张三',
  homeLocation: '和平路18号,3,2,5,501',
  formattedAddress: '北京市东城区和平路18号,3,2,5,501',
  ifElevator: '1',
  isOtherUse: '0',
  idNumber: '110101194501011234',
  lat: '39.91',
  lng: '116.40',
  regionId: '110101',
  landlinePhone: 'null',
  height: '170',
  weight: 'null',
  blood: 'A型',
  liveInfo: '独居',
  allergy: '无',
  other: '',
  vision: '1',
  hearing: '0',
  move: '2',
  spareKeys: '["yinbi","juweihui"]',
  diseaseInfo: '[]',
  productList: '["mensuo"]',
  isReclaimWater: '0',
  isHotWater: '1',
  isLight: '1',
  isPower: '0',
  isSignStrong: '1',
  meterPosition: '3',
  pets: '1',
  goBed: '0',
  restPlace: '["zhu"]',
  devOther: 'null',
  provinceName: '北京市',
  cityName: '北京市',
  regionName: '东城区',
};

describe('the archive', () => {
  it('keeps what the save sent and answers it in the user record, codes as numbers', async () => {
    const { token } = await s.register();
    // The three extra fields must have no effect: the type is computed, the phone belongs to the
    // account, and evil is not an archive field.
    const res = await s.post('app/auth/save/personInfo', {
      ...SAVE,
      accessToken: token,
      userType: '4',
      phone: '13000000000',
      evil: 'x',
    });
    assert.equal(res.code, 1, res.msg);
    // userType is counted from devices and cared persons, and this user has none, so the answer is
    // 1 whatever the form says.
    assert.equal(
      (res.data as Record<string, unknown>).userType,
      1,
      'the form cannot set the user type',
    );
    const bean = (await s.post('app/auth/get/personInfo', { accessToken: token })).data as Record<
      string,
      unknown
    >;
    // These must come back as exactly the text that was sent, including lists such as spareKeys,
    // which stay JSON text and are not turned into arrays.
    for (const name of [
      'fullName',
      'homeLocation',
      'formattedAddress',
      'lat',
      'lng',
      'regionId',
      'landlinePhone',
      'blood',
      'liveInfo',
      'allergy',
      'other',
      'spareKeys',
      'diseaseInfo',
      'productList',
      'restPlace',
      'devOther',
      'provinceName',
      'cityName',
      'regionName',
      'idNumber',
    ]) {
      assert.equal(bean[name], SAVE[name], name);
    }
    // Code fields arrive as text and leave as numbers: '170' becomes 170 and '0' becomes 0 instead
    // of being treated as unset, while the text 'null' for weight becomes a real null.
    assert.deepEqual(
      [
        bean.ifElevator,
        bean.isOtherUse,
        bean.height,
        bean.weight,
        bean.vision,
        bean.hearing,
        bean.move,
        bean.meterPosition,
        bean.pets,
        bean.goBed,
        bean.isHotWater,
        bean.isPower,
      ],
      [1, 0, 170, null, 1, 0, 2, 3, 1, 0, 1, 0],
    );
    assert.equal(bean.evil, undefined);
    // The record takes its phone from the users row, so a phone slipped into the archive form
    // cannot show up in it.
    assert.notEqual(bean.phone, '13000000000');
  });

  it('keeps the list form of pets and the rest times as text, and a later save changes only what it sends', async () => {
    const { token } = await s.register();
    await s.post('app/auth/save/personInfo', { ...SAVE, accessToken: token });
    // Sends three fields only. The save must merge them into the stored archive, since replacing
    // it would lose fullName, checked below.
    await s.post('app/auth/save/personInfo', {
      accessToken: token,
      pets: '["cat","shang"]',
      mornRest: '7-8',
      nightRest: '22-6',
    });
    const bean = (await s.post('app/auth/get/personInfo', { accessToken: token })).data as Record<
      string,
      unknown
    >;
    // The first save's pets value, '1', is a numeric code; a list cannot be a number, so this form
    // has to pass through as text.
    assert.equal(bean.pets, '["cat","shang"]');
    assert.equal(bean.mornRest, '7-8');
    assert.equal(bean.nightRest, '22-6');
    assert.equal(bean.fullName, '张三');
  });

  it('keeps an unset position as empty, not as the text "null", while other texts keep "null"', async () => {
    const { token } = await s.register();
    // The first six describe the position and are emptied when they say 'null'; the last two are
    // ordinary texts that keep it. The order matters, because the expected values below are
    // matched by it.
    const fields = {
      lat: 'null',
      lng: 'null',
      regionId: 'null',
      provinceName: 'null',
      cityName: 'null',
      regionName: 'null',
      landlinePhone: 'null',
      devOther: 'null',
    };
    // The overrides are spread after SAVE, so they replace its real coordinates and region.
    await s.post('app/auth/save/personInfo', { ...SAVE, ...fields, accessToken: token });
    const bean = (await s.post('app/auth/get/personInfo', { accessToken: token })).data as Record<
      string,
      unknown
    >;
    assert.deepEqual(
      Object.keys(fields).map((k) => bean[k]),
      ['', '', '', '', '', '', 'null', 'null'],
    );
  });

  it('keeps quotes and SQL-looking text as plain text', async () => {
    const { token } = await s.register();
    // Contains both kinds of quote, a statement end and a comment start, so it would break out of
    // SQL or JSON text put together by hand. It has to come back character for character.
    const tricky = `O'Brien"); DROP TABLE users; --`;
    assert.equal(
      (await s.post('app/auth/save/personInfo', { accessToken: token, fullName: tricky })).code,
      1,
    );
    const bean = (await s.post('app/auth/get/personInfo', { accessToken: token })).data as Record<
      string,
      unknown
    >;
    assert.equal(bean.fullName, tricky);
    // If the text had run as SQL, the users table would be gone and this query would fail instead
    // of counting.
    assert.equal(
      ((await s.db.get('SELECT count(*) AS n FROM users')) as { n: number }).n > 0,
      true,
    );
  });
});

describe('cared-for persons from the entry screen', () => {
  it('keeps both persons with their level and relation, and a new save replaces them', async () => {
    const { token } = await s.register();
    const first = await s.post('app/auth/save/contacts', {
      accessToken: token,
      oneName: '王芳',
      onePhone: '13911112222',
      oneRelation: '子女',
      twoName: '李四',
      twoPhone: '01088886666',
      twoRelation: '',
    });
    assert.equal(first.code, 1, first.msg);
    // The user now has cared persons but no device, which userType answers as 3.
    assert.equal((first.data as Record<string, unknown>).userType, 3);
    // Reads the list again on each call, so the same helper shows the state after the first save
    // and after the second. It keeps only the compared columns, in a fixed order.
    const cared = async () =>
      (
        (await s.post('app/page/cared', { accessToken: token })).data as Record<string, unknown>[]
      ).map((p) => [p.name, p.phone, p.relation, p.level]);
    // The level follows from the slot in the form: the one fields give 1 and the two fields give
    // 2. A landline number is accepted here, although it could not receive an SMS code.
    assert.deepEqual(await cared(), [
      ['王芳', '13911112222', '子女', 1],
      ['李四', '01088886666', '', 2],
    ]);
    await s.post('app/auth/save/contacts', {
      accessToken: token,
      oneName: '',
      onePhone: '13900000000',
      oneRelation: '朋友',
      twoName: '',
      twoPhone: '',
      twoRelation: '',
    });
    // A telephone alone is enough for a person, so the nameless first one is kept. The empty
    // second slot creates no row, and 李四 from the earlier save is gone.
    assert.deepEqual(await cared(), [['', '13900000000', '朋友', 1]]);
  });

  it('refuses a second person with a name but no telephone, and keeps what was there', async () => {
    const { token } = await s.register();
    await s.post('app/auth/save/contacts', {
      accessToken: token,
      onePhone: '13911112222',
      oneRelation: '配偶',
    });
    // The first person is valid and only the second lacks a telephone. The save must be all or
    // nothing: storing the first before checking the second would replace the number kept from
    // before.
    const res = await s.post('app/auth/save/contacts', {
      accessToken: token,
      onePhone: '13911113333',
      twoName: '李四',
    });
    assert.equal(res.code, 3);
    assert.match(res.msg, /请输入手机号/);
    const cared = (await s.post('app/page/cared', { accessToken: token })).data as Record<
      string,
      unknown
    >[];
    assert.deepEqual(
      cared.map((p) => p.phone),
      ['13911112222'],
    );
  });
});

describe('pictures', () => {
  it('takes an avatar by its content and serves it back from the picture route', async () => {
    const { token } = await s.register();
    const res = await s.post('app/common/upload/headPic', { accessToken: token, file: blob(PNG) });
    assert.equal(res.code, 1, res.msg);
    const url = (res.data as { headPic: string }).headPic;
    // The stored name is 32 hex digits plus an extension, with nothing in it from the uploaded
    // file's own name. The port is left open because it can differ between runs.
    assert.match(url, /^http:\/\/127\.0\.0\.1:\d+\/pics\/[0-9a-f]{32}\.png$/);
    const pic = await fetch(url);
    assert.equal(pic.status, 200);
    assert.equal(pic.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await pic.arrayBuffer()), PNG);
    const bean = (await s.post('app/auth/get/personInfo', { accessToken: token })).data as Record<
      string,
      unknown
    >;
    // The record builds this address from the saved file name and the service's base, so both
    // replies must agree.
    assert.equal(bean.headPic, url);

    const again = await s.post('app/common/upload/headPic', {
      accessToken: token,
      file: blob(JPEG),
    });
    // An avatar has one current file; replacing it must also delete the old one, or its address
    // would go on serving it.
    assert.equal((await fetch(url)).status, 404, 'the replaced avatar is removed');
    assert.match((again.data as { headPic: string }).headPic, /\.jpg$/);
  });

  // The declared type is image/png for each of these, so only looking at the bytes can tell them
  // apart. A PNG signature is eight bytes long, which makes the six-byte cut too short to be
  // recognised.
  const notPictures: [string, Buffer][] = [
    ['an HTML page', Buffer.from('<html><script>alert(1)</script></html>')],
    [
      'an SVG picture',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
    ],
    ['an empty file', Buffer.alloc(0)],
    ['a truncated PNG header', PNG.subarray(0, 6)],
  ];
  for (const [name, data] of notPictures) {
    it(`refuses ${name} even when it is named like a picture`, async () => {
      const { token } = await s.register();
      // Counting the files before and after catches anything a refused upload leaves in the
      // folder, whatever it is called.
      const before = fs.readdirSync(s.settings.uploadDir).length;
      const res = await s.post('app/common/upload/headPic', {
        accessToken: token,
        file: blob(data, 'image/png'),
      });
      assert.equal(res.code, 3);
      assert.match(res.msg, /只能上传图片/);
      assert.equal(fs.readdirSync(s.settings.uploadDir).length, before);
    });
  }

  it('refuses a picture over 10 MB and keeps nothing of it', async () => {
    const { token } = await s.register();
    // Starts with genuine JPEG bytes, so the content check has nothing to object to, and exceeds
    // 10 × 1024 × 1024 bytes by the length of that JPEG. Size alone must cause the refusal.
    const big = Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024)]);
    const before = fs.readdirSync(s.settings.uploadDir).length;
    const res = await s.post('app/common/upload/headPic', { accessToken: token, file: blob(big) });
    assert.equal(res.code, 3);
    assert.match(res.msg, /10MB/);
    assert.equal(fs.readdirSync(s.settings.uploadDir).length, before);
    // The connection handling has to survive an oversized body, so an ordinary request is made
    // right after it.
    assert.equal(
      (await s.post('app/auth/get/personInfo', { accessToken: token })).code,
      1,
      'the service still answers',
    );
  });

  it('never lets a client file name become a path', async () => {
    const { token } = await s.register();
    // The form is built by hand to give the file part a name that climbs out of the upload folder.
    const form = new FormData();
    form.append('accessToken', token);
    form.append('file', blob(PNG), '../../../escape.png');
    const res = (await (
      await fetch(`${s.base}app/common/upload/headPic`, { method: 'POST', body: form })
    ).json()) as { code: number };
    assert.equal(res.code, 1);
    assert.equal(fs.existsSync(path.resolve(s.settings.uploadDir, '../../../escape.png')), false);
    // The name must not survive in a cleaned-up form either, so no stored file may contain any
    // part of it.
    assert.equal(
      fs.readdirSync(s.settings.uploadDir).some((f) => f.includes('escape')),
      false,
    );
  });

  it('archive photos replace the kept set, in order, and show in the record', async () => {
    const { token } = await s.register();
    const first = await s.post('app/common/uploadFiles', { accessToken: token, files: blob(PNG) });
    assert.equal(first.code, 1, first.msg);
    // Appending twice under one name keeps both files in order, which is how several photos travel
    // in a single request.
    const form = new FormData();
    form.append('accessToken', token);
    form.append('files', blob(JPEG), '1_PP.jpg');
    form.append('files', blob(PNG), '2_PP.png');
    const res = (await (
      await fetch(`${s.base}app/common/uploadFiles`, { method: 'POST', body: form })
    ).json()) as { code: number };
    assert.equal(res.code, 1);
    const bean = (await s.post('app/auth/get/personInfo', { accessToken: token })).data as {
      personInfoAtts: { attUrl: string }[];
    };
    // Two and not three: the new set replaces the earlier photo instead of adding to it.
    assert.equal(bean.personInfoAtts.length, 2);
    // The JPEG was sent first and has to come first. The record sorts by the stored position, so a
    // mixed-up position would swap these endings.
    assert.match(bean.personInfoAtts[0]?.attUrl ?? '', /\.jpg$/);
    assert.match(bean.personInfoAtts[1]?.attUrl ?? '', /\.png$/);
    const oldUrl =
      (first.data as { personInfoAtts: { attUrl: string }[] }).personInfoAtts[0]?.attUrl ?? '';
    // Dropping the photo from the record is not enough; its file must be gone too.
    assert.equal((await fetch(oldUrl)).status, 404);
  });

  it('an upload without photos leaves the archive without any', async () => {
    const { token } = await s.register();
    const first = await s.post('app/common/uploadFiles', { accessToken: token, files: blob(PNG) });
    assert.equal(first.code, 1, first.msg);
    const kept =
      (first.data as { personInfoAtts: { attUrl: string }[] }).personInfoAtts[0]?.attUrl ?? '';
    // No files field at all still counts as a complete set, namely an empty one, so the kept photo
    // is removed and not left untouched.
    const none = await s.post('app/common/uploadFiles', { accessToken: token });
    assert.equal(none.code, 1, none.msg);
    const bean = (await s.post('app/auth/get/personInfo', { accessToken: token })).data as {
      personInfoAtts: unknown[];
    };
    assert.deepEqual(bean.personInfoAtts, []);
    assert.equal((await fetch(kept)).status, 404);
  });

  it('refuses more than five archive photos', async () => {
    const { token } = await s.register();
    // Six is the first count over the limit and eleven is far beyond it; both must get the same
    // ordinary refusal with its message.
    for (const count of [6, 11]) {
      const form = new FormData();
      form.append('accessToken', token);
      for (let i = 1; i <= count; i++) form.append('files', blob(PNG), `${i}_PP.png`);
      const res = (await (
        await fetch(`${s.base}app/common/uploadFiles`, { method: 'POST', body: form })
      ).json()) as { code: number; msg: string };
      assert.equal(res.code, 3);
      assert.match(res.msg, /最多上传5张/);
    }
    const bean = (await s.post('app/auth/get/personInfo', { accessToken: token })).data as {
      personInfoAtts: unknown[];
    };
    // The whole upload is rejected: the first five photos are not kept as a partial set.
    assert.deepEqual(bean.personInfoAtts, []);
  });

  it('cancelling the account removes its pictures', async () => {
    const { token } = await s.register();
    const url = (
      (await s.post('app/common/upload/headPic', { accessToken: token, file: blob(PNG) })).data as {
        headPic: string;
      }
    ).headPic;
    assert.equal((await s.post('app/auth/cancel/account', { accessToken: token })).code, 1);
    // The address was valid before cancelling, so a 404 means that the file went with the account.
    assert.equal((await fetch(url)).status, 404);
  });
});

describe('requests that are not operations', () => {
  // Each row is a name, a request and the expected HTTP status. The requests are functions because
  // this table is built before the service has started; called here, they would find no service.
  // The encoded slashes keep the client from resolving the dots itself, so the path reaches the
  // service as written. JSON is refused with 415 when small but 413 when over 1 MB, so size takes
  // precedence over type.
  const cases: [string, () => Promise<Response>, number][] = [
    [
      'a JSON body',
      () =>
        s.raw('app/auth/login', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{"userName":"x"}',
        }),
      415,
    ],
    [
      'an urlencoded body',
      () =>
        s.raw('app/auth/login', {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: 'userName=x',
        }),
      415,
    ],
    [
      'a broken multipart body',
      () =>
        s.raw('app/auth/login', {
          method: 'POST',
          headers: { 'content-type': 'multipart/form-data; boundary=XYZ' },
          body: '--XYZ\r\nContent-Disposition: form-da',
        }),
      400,
    ],
    [
      'an unknown operation',
      () => s.raw('app/auth/nothing', { method: 'POST', body: new FormData() }),
      404,
    ],
    ['a GET of an operation', () => s.raw('app/auth/login'), 404],
    ['an unknown page', () => s.raw('web/nothing.html'), 404],
    ['a path outside the pages', () => s.raw('web/..%2f..%2fpackage.json'), 404],
    [
      'a JSON body over 1 MB',
      () =>
        s.raw('app/auth/login', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ a: 'x'.repeat(1_100_000) }),
        }),
      413,
    ],
  ];
  for (const [name, send, status] of cases) {
    it(`answers ${name} with ${status} and a Chinese error`, async () => {
      const res = await send();
      assert.equal(res.status, status);
      const body = (await res.json()) as { error: string };
      // The range covers the common Chinese characters, so one of them anywhere in the error is
      // enough.
      assert.match(body.error, /[\u4e00-\u9fa5]/);
    });
  }

  it('a field over 64 KB is refused and the database stays sound', async () => {
    const { token } = await s.register();
    // The value is 71,680 bytes against a limit of 65,536. The token is valid, so the refusal is
    // about size, and it comes as an HTTP status instead of code 3.
    const res = await s.raw('app/auth/save/personInfo', {
      method: 'POST',
      body: (() => {
        const f = new FormData();
        f.append('accessToken', token);
        f.append('fullName', 'x'.repeat(70 * 1024));
        return f;
      })(),
    });
    assert.equal(res.status, 413);
    // Breaking off a save in the middle must not leave the database damaged.
    assert.equal(await s.integrity(), 'ok');
  });

  it('serves the app for route names, the pages and the documents, and lets no other origin call', async () => {
    // The empty name is the root address. The others come from the app's own list of routes, so a
    // route added there is tested here without a change.
    for (const name of ['', ...Object.keys(routeNames)]) {
      const route = await s.raw(name);
      assert.equal(route.status, 200, name);
      assert.match(await route.text(), /<div id="root">/);
    }
    // Any other path (a banner address, a name in the wrong case) is not the app's to answer.
    for (const other of ['missing.js', 'promo/banner', 'Promo', 'setscreen', 'SetScreen/x']) {
      const res = await s.raw(other);
      assert.equal(res.status, 404, other);
      assert.deepEqual(await res.json(), { error: '未找到该地址' });
    }
    for (const p of [
      'web/alarm/list.html',
      'web/device/info.html',
      'docs/qel-agreement.html',
      'docs/qel-privacy-policy.html',
    ]) {
      const res = await s.raw(p);
      assert.equal(res.status, 200, p);
      assert.match(await res.text(), /<title>[^<]+<\/title>/);
    }
    // This is the question a browser asks before some cross-origin requests. Answering 404 gives
    // it no permission to go on.
    const preflight = await s.raw('app/auth/send/sms', {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
    });
    assert.equal(preflight.status, 404);
    const post = await s.raw('app/version/last', {
      method: 'POST',
      body: new FormData(),
      headers: { origin: 'http://localhost:8081' },
    });
    // A plain form post needs no such question and still reaches the service, but without this
    // header the browser keeps the reply from the calling page.
    assert.equal(post.headers.get('access-control-allow-origin'), null);
  });

  it('the SMS outbox is off unless enabled', async () => {
    // A second service with its own settings, so the shared one keeps its outbox; it is closed in
    // finally even when a check fails.
    const off = await startService({ VELMORA_SMS_OUTBOX: '' });
    try {
      // A code has to be sent first: an enabled outbox also answers 404 for a phone without one,
      // as checked at the end, and the two cases would look the same.
      await off.post('app/auth/send/sms', { phone: '13812345678' });
      assert.equal((await off.raw('dev/sms-outbox?phone=13812345678')).status, 404);
    } finally {
      await off.close();
    }
    assert.equal(
      (await s.raw('dev/sms-outbox?phone=13812345679')).status,
      404,
      'no code for that phone',
    );
  });
});
