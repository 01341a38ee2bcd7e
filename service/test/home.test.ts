/*
 * Tests the home screen's side of the service over HTTP: device binding and user types, calls and
 * their log, arming state, the video address, version checks and device alarms. Most tests share
 * one service and stay apart by registering users of their own, but they also share its clock,
 * which moves on from test to test. Tests that need other settings start a service of their own
 * and close it in a finally block. An answer's code is 1 on success and 3 where these tests check
 * the code of a refusal; other refusals are told by their message.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startService, type TestService } from './helpers.ts';

/**
 * Set in the before hook, so it may be used only inside hooks and tests, not while the describe
 * bodies are being run to collect them.
 */
let s: TestService;
before(async () => {
  s = await startService({
    VELMORA_VIDEO_URL: 'https://video.example.test/ivs/api/url/redirect/home-1',
  });
});
after(async () => {
  await s.close();
});

/**
 * The ids of device alarms are strings such as d12, so tests pass headId through String or Number
 * before using it.
 */
type Alarm = { headId: number; alarmTimeStr: string; noticeTitle: string };

/**
 * Registers a user and binds a device, without which calls are refused. The device code is built
 * from the phone, which is unique per user, because a device can belong to one account only.
 * Passing bound.msg to the assertion shows the service's reason when the binding fails.
 */
async function guardedUser() {
  const r = await s.register();
  const bound = await s.post('app/page/device/bind', {
    accessToken: r.token,
    deviceCode: `DEV-${r.user.phone}`,
  });
  assert.equal(bound.code, 1, bound.msg);
  return r;
}

/**
 * Answers undefined when the user has no alarms: the service then still says code 1 but leaves
 * data out. Tests use that to tell that nothing was logged.
 */
async function alarmLog(token: string): Promise<Alarm[] | undefined> {
  const res = await s.post('app/home/alarm/log', { accessToken: token });
  assert.equal(res.code, 1);
  return (res.data as { alarmOrderList: Alarm[] } | undefined)?.alarmOrderList;
}

describe('user types', () => {
  it('goes 1 → 2 by binding a device, 3 by a cared-for person, 4 with both', async () => {
    // The first user only binds a device and ends at type 2. The second saves a contact first,
    // reaching 3, and then binds, reaching 4, so the type follows from both facts together and not
    // from the last step alone.
    const a = await s.register();
    assert.equal(
      (await s.post('app/page/device/bind', { accessToken: a.token, deviceCode: 'HOME-A-01' }))
        .code,
      1,
    );
    const me = await s.post('app/auth/get/personInfo', { accessToken: a.token });
    assert.equal((me.data as Record<string, unknown>).userType, 2);

    const b = await s.register();
    const saved = await s.post('app/auth/save/contacts', {
      accessToken: b.token,
      oneName: '王芳',
      onePhone: '13911112222',
      oneRelation: '子女',
      twoName: '',
      twoPhone: '',
      twoRelation: '',
    });
    assert.equal(saved.code, 1, saved.msg);
    assert.equal((saved.data as Record<string, unknown>).userType, 3);
    const bound = await s.post('app/page/device/bind', {
      accessToken: b.token,
      deviceCode: 'HOME-B-01',
    });
    assert.equal((bound.data as Record<string, unknown>).userType, 4);
    // The empty second contact was sent but must not come back as a person; only the filled first
    // one does, at level 1.
    const cared = await s.post('app/page/cared', { accessToken: b.token });
    assert.deepEqual(
      (cared.data as Record<string, unknown>[]).map((p) => [p.name, p.phone, p.relation, p.level]),
      [['王芳', '13911112222', '子女', 1]],
    );
  });

  it('refuses a device bound elsewhere, an empty code and cared-for persons without a phone', async () => {
    const a = await s.register();
    const b = await s.register();
    // Both refusals below rest on this binding. The same code gives two messages: another account
    // is told the device belongs to someone else, the owner that it is already theirs.
    await s.post('app/page/device/bind', { accessToken: a.token, deviceCode: 'SHARED-01' });
    assert.match(
      (await s.post('app/page/device/bind', { accessToken: b.token, deviceCode: 'SHARED-01' })).msg,
      /其他账号/,
    );
    assert.match(
      (await s.post('app/page/device/bind', { accessToken: a.token, deviceCode: 'SHARED-01' })).msg,
      /已绑定到您的账号/,
    );
    assert.match(
      (await s.post('app/page/device/bind', { accessToken: b.token, deviceCode: '' })).msg,
      /扫描/,
    );
    // A name without a phone and a form without any contact field are refused with the same
    // message.
    assert.match(
      (await s.post('app/auth/save/contacts', { accessToken: b.token, oneName: '李四' })).msg,
      /请输入手机号/,
    );
    assert.match(
      (await s.post('app/auth/save/contacts', { accessToken: b.token })).msg,
      /请输入手机号/,
    );
  });
});

describe('calls and the alarm log', () => {
  it('refuses calls before a device is bound', async () => {
    // Uses register and not guardedUser, as the latter would bind a device and the call would go
    // through.
    const { token } = await s.register();
    const res = await s.post('app/home/call', {
      accessToken: token,
      securityType: '0',
      status: 'CALL',
    });
    assert.equal(res.code, 3);
    assert.equal(res.msg, '请先前往【我的】->【设备管理】->【设备绑定】绑定您的设备');
  });

  it('answers no data without alarms, then the five newest first with the position in the title', async () => {
    const { token } = await guardedUser();
    assert.equal(await alarmLog(token), undefined);
    // Five service calls and the emergency call below make six alarms, one more than the log
    // answers, so the oldest service call has to drop out.
    for (let i = 0; i < 5; i++) {
      // Past the window in which a repeated call answers the open one.
      s.clock.now += 11 * 60_000;
      assert.equal(
        (await s.post('app/home/call', { accessToken: token, securityType: '0', status: 'CALL' }))
          .code,
        1,
      );
    }
    s.clock.now += 60_000;
    const emergency = await s.post('app/home/submit/call', {
      accessToken: token,
      securityType: '1',
      status: 'CALL',
      latitude: '39.9',
      longitude: '116.4',
      address: '和平路18号',
    });
    assert.equal(emergency.code, 1);
    const list = (await alarmLog(token)) ?? [];
    assert.equal(list.length, 5);
    // Coordinates and an address were both sent; the address is what the title shows.
    assert.equal(list[0]?.noticeTitle, '紧急呼叫（位置：和平路18号）');
    assert.ok(list.slice(1).every((a) => a.noticeTitle === '服务呼叫'));
    // A newer alarm has the higher id, which checks the order independently of the times.
    assert.ok(Number(list[0]?.headId) > Number(list[1]?.headId));
    assert.match(list[0]?.alarmTimeStr ?? '', /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('formats the time in the configured zone', async () => {
    const { token } = await guardedUser();
    // Set after registering, which moves the clock itself. 23:05:09 UTC is 07:05:09 the next day
    // at UTC+8, so the expected value checks the date change along with the hour. The jump is more
    // than five days, and the token issued before it must still be accepted.
    s.clock.now = Date.UTC(2026, 0, 20, 23, 5, 9);
    await s.post('app/home/call', { accessToken: token, securityType: '0', status: 'CALL' });
    assert.equal((await alarmLog(token))?.[0]?.alarmTimeStr, '2026-01-21 07:05:09');
  });

  it('an emergency call without a position sends three fields and names coordinates when there is no address', async () => {
    const { token } = await guardedUser();
    assert.equal(
      (
        await s.post('app/home/submit/call', {
          accessToken: token,
          securityType: '1',
          status: 'CALL',
        })
      ).code,
      1,
    );
    assert.equal((await alarmLog(token))?.[0]?.noticeTitle, '紧急呼叫');
    // The clock has not moved, so this repeats a call that is still open. The position must show
    // all the same; the test reads just the newest entry and leaves open whether it is a new one
    // or the old one completed.
    await s.post('app/home/submit/call', {
      accessToken: token,
      securityType: '1',
      status: 'CALL',
      latitude: '31.2',
      longitude: '121.5',
    });
    assert.equal((await alarmLog(token))?.[0]?.noticeTitle, '紧急呼叫（位置：31.2, 121.5）');
  });

  it('CANCEL marks the latest open call of that type only', async () => {
    const { token } = await guardedUser();
    // With nothing logged yet there is nothing to cancel, and the service says so instead of
    // answering success.
    assert.match(
      (await s.post('app/home/call', { accessToken: token, securityType: '0', status: 'CANCEL' }))
        .msg,
      /没有可取消/,
    );
    await s.post('app/home/call', { accessToken: token, securityType: '0', status: 'CALL' });
    s.clock.now += 1000;
    // This emergency call is newer than the service call. The cancel that follows names type 0, so
    // it must pass over this one and mark the older entry.
    await s.post('app/home/submit/call', { accessToken: token, securityType: '1', status: 'CALL' });
    s.clock.now += 1000;
    assert.equal(
      (await s.post('app/home/call', { accessToken: token, securityType: '0', status: 'CANCEL' }))
        .code,
      1,
    );
    const titles = ((await alarmLog(token)) ?? []).map((a) => a.noticeTitle);
    assert.deepEqual(titles, ['紧急呼叫', '服务呼叫（已取消）']);
    // The service call is no longer open once cancelled, and the emergency call does not count for
    // type 0, so a second cancel finds nothing.
    assert.match(
      (await s.post('app/home/call', { accessToken: token, securityType: '0', status: 'CANCEL' }))
        .msg,
      /没有可取消/,
    );
  });

  // Each entry holds a test name and the fields sent. The lower-case call shows that the status is
  // matched by case, 91 lies just past the latitude limit of 90, and half a position is refused
  // rather than dropped.
  const bad: [string, Record<string, string>][] = [
    ['an unknown securityType', { securityType: '7', status: 'CALL' }],
    ['an unknown status', { securityType: '0', status: 'call' }],
    [
      'a latitude that is no number',
      { securityType: '1', status: 'CALL', latitude: 'north', longitude: '116.4' },
    ],
    [
      'a latitude beyond 90',
      { securityType: '1', status: 'CALL', latitude: '91', longitude: '116.4' },
    ],
    ['a latitude without longitude', { securityType: '1', status: 'CALL', latitude: '39.9' }],
  ];
  // The loop runs while tests are being collected and makes one test per entry. Each registers a
  // fresh user, so an undefined log proves that the refused call left nothing behind.
  for (const [name, fields] of bad) {
    it(`refuses ${name} and logs nothing`, async () => {
      const { token } = await guardedUser();
      const res = await s.post('app/home/submit/call', { accessToken: token, ...fields });
      assert.equal(res.code, 3);
      assert.equal(await alarmLog(token), undefined);
    });
  }

  it("the alarm detail page shows only its owner's alarm", async () => {
    const a = await guardedUser();
    // The second user has a bound device too, so the refusal below can only come from the alarm
    // belonging to someone else.
    const b = await guardedUser();
    await s.post('app/home/submit/call', {
      accessToken: a.token,
      securityType: '1',
      status: 'CALL',
      latitude: '39.9',
      longitude: '116.4',
    });
    const headId = String((await alarmLog(a.token))?.[0]?.headId);
    const mine = await s.post('app/page/alarm', { accessToken: a.token, headId });
    assert.equal(mine.code, 1);
    // The coordinates come back as the strings that were sent. No address was given, so the
    // position carries a general name.
    assert.deepEqual((mine.data as Record<string, unknown>).position, {
      lat: '39.9',
      lng: '116.4',
      name: '报警位置',
    });
    assert.match((await s.post('app/page/alarm', { accessToken: b.token, headId })).msg, /未找到/);
    // The id has to be a number as a whole: this text is refused as a bad parameter and not read
    // as alarm 1.
    assert.match(
      (await s.post('app/page/alarm', { accessToken: a.token, headId: '1 OR 1=1' })).msg,
      /参数/,
    );
  });
});

describe('arming state', () => {
  it('sets locationStatus and logs each change once with how it happened', async () => {
    const { token } = await guardedUser();
    // Type 0 is recorded as manual and 1 as the electronic fence. The second request repeats
    // Outside: it answers code 1 but changes nothing and must not be logged. If it were, the fence
    // entry for leaving would take second place in the titles below.
    for (const [status, type] of [
      ['Outside', '0'],
      ['Outside', '1'],
      ['Inside', '1'],
    ]) {
      assert.equal(
        (
          await s.post('app/home/location/status', {
            accessToken: token,
            locationStatus: status!,
            locationType: type!,
          })
        ).code,
        1,
      );
    }
    const me = await s.post('app/auth/get/personInfo', { accessToken: token });
    // True stands for Inside, the last state sent.
    assert.equal((me.data as Record<string, unknown>).locationStatus, true);
    const records = await s.post('app/page/records', { accessToken: token });
    const titles = (records.data as { title: string }[]).map((r) => r.title);
    // Only the two newest records are compared, so older entries of the same user do not matter.
    assert.deepEqual(titles.slice(0, 2), ['到家撤防（电子围栏）', '外出布防（手动）']);
    // Neither a state in the wrong case nor a type other than 0 and 1 is accepted.
    assert.match(
      (
        await s.post('app/home/location/status', {
          accessToken: token,
          locationStatus: 'inside',
          locationType: '1',
        })
      ).msg,
      /不正确/,
    );
    assert.match(
      (
        await s.post('app/home/location/status', {
          accessToken: token,
          locationStatus: 'Inside',
          locationType: '2',
        })
      ).msg,
      /不正确/,
    );
  });
});

describe('video, version and push id', () => {
  it('answers the configured video address', async () => {
    const { token } = await s.register();
    const res = await s.post('app/home/video/url', { accessToken: token });
    // Compares the whole envelope: data is the address itself, not an object around it.
    assert.deepEqual(res, {
      code: 1,
      msg: '获取成功',
      data: 'https://video.example.test/ivs/api/url/redirect/home-1',
    });
  });

  it('refuses the video without an address, and answers no version data without a newer version', async () => {
    // The shared service has a video address, so this needs one started with the defaults.
    const plain = await startService();
    try {
      const { token } = await plain.register();
      assert.equal((await plain.post('app/home/video/url', { accessToken: token })).code, 3);
      const v = await plain.post('app/version/last', {
        appName: 'Brisvane',
        infoCode: '7',
        deviceType: '0',
      });
      // The strict comparison also proves that the answer has no data key at all.
      assert.deepEqual(v, { code: 1, msg: '当前已是最新版本' });
    } finally {
      await plain.close();
    }
  });

  it('answers the newer version only to an older infoCode', async () => {
    const v = await startService({
      VELMORA_VERSION_CODE: '8',
      VELMORA_VERSION_REMARKS: '修复了一些问题',
      VELMORA_VERSION_DOWNLOAD: 'https://example.test/app.apk',
    });
    try {
      // The service offers version 8. A client at 7 is older and gets the details, with infoCode
      // as a number though clients send it as text; a client at 8 gets no data, and a code that is
      // no number is refused.
      const older = await v.post('app/version/last', {
        appName: 'Brisvane',
        infoCode: '7',
        deviceType: '0',
      });
      assert.deepEqual(older.data, {
        infoCode: 8,
        remarks: '修复了一些问题',
        download: 'https://example.test/app.apk',
      });
      assert.equal(
        (await v.post('app/version/last', { appName: 'Brisvane', infoCode: '8', deviceType: '1' }))
          .data,
        undefined,
      );
      assert.equal(
        (
          await v.post('app/version/last', {
            appName: 'Brisvane',
            infoCode: 'seven',
            deviceType: '1',
          })
        ).code,
        3,
      );
    } finally {
      await v.close();
    }
  });

  it('records the push device id', async () => {
    const { user, token } = await s.register();
    assert.equal(
      (
        await s.post('app/home/bind/deviceId', {
          accessToken: token,
          deviceId: 'push-abc',
          deviceType: '1',
        })
      ).code,
      1,
    );
    const row = await s.db.get(
      'SELECT push_device_id, device_type FROM users WHERE phone = ?',
      user.phone,
    );
    // Strict deepEqual also compares prototypes, so the row is spread into a plain object before
    // it is compared with a literal.
    assert.deepEqual({ ...(row as object) }, { push_device_id: 'push-abc', device_type: '1' });
    assert.equal(
      (
        await s.post('app/home/bind/deviceId', {
          accessToken: token,
          deviceId: '',
          deviceType: '1',
        })
      ).code,
      3,
    );
  });
});

describe('device alarms', () => {
  it('a device report counts on the bell until the device alarm page is read', async () => {
    // The route for device reports exists only with this setting, which the shared service lacks.
    const alarms = await startService({ VELMORA_DEVICE_ALARM_ROUTE: '1' });
    try {
      const { token } = await alarms.register();
      await alarms.post('app/page/device/bind', { accessToken: token, deviceCode: 'BELL-01' });
      for (const title of ['烟感报警', '燃气泄漏报警']) {
        assert.equal(
          (await alarms.post('dev/device-alarm', { deviceCode: 'BELL-01', title })).code,
          1,
        );
      }
      assert.equal(
        (await alarms.post('dev/device-alarm', { deviceCode: 'NO-SUCH', title: 'x' })).code,
        3,
      );
      // Asks the service anew each time, so the count can be compared before and after the page is
      // read.
      const count = async () =>
        (
          (await alarms.post('app/auth/get/personInfo', { accessToken: token })).data as Record<
            string,
            unknown
          >
        ).deviceAlarmCount;
      assert.equal(await count(), 2);
      // Reading the page is what marks the alarms as read. This first answer still shows both as
      // unread, and the count falls from 2 to 0 only afterwards, so the order of these steps
      // matters.
      const page = await alarms.post('app/page/device/alarms', { accessToken: token });
      assert.deepEqual(
        (page.data as { title: string; unread: boolean }[]).map((a) => [a.title, a.unread]),
        [
          ['燃气泄漏报警', true],
          ['烟感报警', true],
        ],
      );
      assert.equal(await count(), 0);
    } finally {
      await alarms.close();
    }
    // Sent to the shared service, where the route is off. It uses raw because post throws on any
    // status but 200.
    assert.equal(
      (await s.raw('dev/device-alarm', { method: 'POST', body: new FormData() })).status,
      404,
      'off unless enabled',
    );
  });

  it("Home's summary lists device alarms among the calls, newest first, and the detail answers them", async () => {
    const svc = await startService({ VELMORA_DEVICE_ALARM_ROUTE: '1' });
    try {
      const { token } = await svc.register();
      await svc.post('app/page/device/bind', { accessToken: token, deviceCode: 'GAS-01' });
      // Calls and device alarms alternate, one second apart, so the expected order comes out only
      // when both kinds are merged by time; listing one kind after the other would fail.
      await svc.post('app/home/call', { accessToken: token, securityType: '0', status: 'CALL' });
      svc.clock.now += 1000;
      await svc.post('dev/device-alarm', { deviceCode: 'GAS-01', title: '燃气报警' });
      svc.clock.now += 1000;
      await svc.post('app/home/submit/call', {
        accessToken: token,
        securityType: '1',
        status: 'CALL',
      });
      svc.clock.now += 1000;
      await svc.post('dev/device-alarm', { deviceCode: 'GAS-01', title: '烟感报警' });
      const log = await svc.post('app/home/alarm/log', { accessToken: token });
      const list = (log.data as { alarmOrderList: Alarm[] }).alarmOrderList;
      assert.deepEqual(
        list.map((a) => a.noticeTitle),
        ['烟感报警', '紧急呼叫', '燃气报警', '服务呼叫'],
      );
      const ids = list.map((a) => String(a.headId));
      // Both kinds share one list, so their ids must not collide. The d in front marks a device
      // alarm, and the detail page takes the id back in that form.
      assert.equal(new Set(ids).size, 4);
      assert.match(ids[0] ?? '', /^d\d+$/);
      assert.match(list[0]?.alarmTimeStr ?? '', /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      const detail = await svc.post('app/page/alarm', { accessToken: token, headId: ids[0] ?? '' });
      assert.equal(detail.code, 1, detail.msg);
      assert.deepEqual(
        {
          noticeTitle: (detail.data as Record<string, unknown>).noticeTitle,
          callType: (detail.data as Record<string, unknown>).callType,
        },
        { noticeTitle: '烟感报警', callType: '设备报警' },
      );
      // A new user without this device gets the same not-found answer as for another user's call.
      const stranger = (await svc.register()).token;
      assert.match(
        (await svc.post('app/page/alarm', { accessToken: stranger, headId: ids[0] ?? '' })).msg,
        /未找到/,
      );
      // The prefixed id is checked as a whole too, so text after d1 makes it a bad parameter.
      assert.match(
        (await svc.post('app/page/alarm', { accessToken: token, headId: 'd1 OR 1=1' })).msg,
        /参数/,
      );
    } finally {
      await svc.close();
    }
  });
});
