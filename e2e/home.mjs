// Steps of the browser flows through Home: a user with a guarded home, Home opened with a
// stored sign-in, holding a call button, reading the service's side of things.
import assert from 'node:assert/strict';
import { api, BASE, createUser, openApp, passTime, text } from './helpers.mjs';

/** A user whose device is bound (type 2), with the code of that device. */
export async function guardedHome() {
  const user = await createUser();
  const deviceCode = `E2E-${user.phone}`;
  const bound = await api('app/page/device/bind', { accessToken: user.token, deviceCode });
  assert.equal(bound.code, 1, bound.msg);
  // The record as the service has it now, bound device included, as a sign-in would store it.
  const me = await api('app/auth/get/personInfo', { accessToken: user.token });
  assert.equal(me.code, 1, me.msg);
  return { ...user, bean: me.data, deviceCode };
}

/** Stores `user` as the app's sign-in, as an earlier run would have. */
export async function storeSignIn(page, user) {
  await openApp(page, '/');
  await page.evaluate((bean) => localStorage.setItem('userInfo', JSON.stringify(bean)), user.bean);
}

/** Opens Home signed in as `user`, as a restart after an earlier sign-in would. */
export async function openHomeAs(page, user) {
  await storeSignIn(page, user);
  await page.reload({ waitUntil: 'load' });
  await text(page, '安全信息').waitFor({ timeout: 15_000 });
}

/** Where the element is once it has stopped moving (a dialog slides in). */
export async function restingBox(locator) {
  let box = await locator.boundingBox();
  for (;;) {
    await new Promise((r) => setTimeout(r, 100));
    const now = await locator.boundingBox();
    if (box && now && now.x === box.x && now.y === box.y) return now;
    box = now;
  }
}

/** Holds the element down for `ms` (of the page's clock, when it has one), as a finger would, and lifts. */
export async function hold(page, locator, ms) {
  const box = await restingBox(locator);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await passTime(page, ms);
  await page.mouse.up();
}

/** Waits until `check` answers true (it is asked again every 100 ms). */
export async function until(check, what, timeout = 5000) {
  const deadline = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The arming switch's part with this label, when it is the selected one. */
export const selectedPart = (page, label) =>
  page.getByRole('radio', { name: label, checked: true });

export const alarmLines = (page) => page.getByText(/^\d{4}-\d\d-\d\d \d\d:\d\d(:\d\d)? {3}/);

/** The user's latest alarms as the service keeps them, newest first. */
export async function alarmLog(token) {
  const res = await api('app/home/alarm/log', { accessToken: token });
  return res.data?.alarmOrderList ?? [];
}

/** The id of the user's newest alarm, 0 when there is none. */
export async function newestAlarmId(token) {
  return (await alarmLog(token))[0]?.headId ?? 0;
}

/** The user's alarms newer than the one with id `sinceId`, newest first. */
export async function alarmsSince(token, sinceId) {
  return (await alarmLog(token)).filter((a) => a.headId > sinceId);
}

/** Whether the service has the user's home as disarmed ("Inside"). */
export async function serviceSide(token) {
  const res = await api('app/auth/get/personInfo', { accessToken: token });
  assert.equal(res.code, 1, res.msg);
  return res.data.locationStatus ? 'Inside' : 'Outside';
}

/** Waits until the service answers again (after a fault that stopped and restarted it). */
export async function serviceBack() {
  await until(
    async () => {
      try {
        return (await fetch(`${BASE}healthz`)).ok;
      } catch {
        return false;
      }
    },
    'the service to answer again',
    20_000,
  );
}
