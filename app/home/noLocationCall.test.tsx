// The emergency call without the location permission: it still goes, without a position.
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';
import { Loading } from '../core/Loading';
import { nativeLayer } from '../native/testing';
import {
  lastAlert,
  permissionRequests,
  pressAlertButton,
  setPermission,
  shownAlerts,
} from '../platform/testing';
import { flushPromises } from '../testing/renderApp';
import {
  glowOf,
  homeUser,
  ID,
  later,
  pressChoice,
  pressIn,
  pressOut,
  question,
  questionTexts,
  startHome,
  TOKEN,
  withFakeTimersAndFreshApp,
} from './homeTestKit';
import type { HomeSpies } from './homeTestKit';

const ios = Platform.OS === 'ios';
const LOCATE_OP = ios ? 'callLocation' : 'postServiceLocation';
const CALL = { accessToken: TOKEN, securityType: '1', status: 'CALL' };
// iOS asks once: a refusal is final there. Android may ask again until the user ticks
// "don't ask again".
const REFUSAL = ios ? 'blocked' : 'denied';

let spies: HomeSpies;

withFakeTimersAndFreshApp();

const located = () => nativeLayer.calls().filter((c) => c.op === LOCATE_OP).length;
const titles = () => shownAlerts().map((a) => a.title);

/** A hold of "急救" to its mark, released after it. */
async function holdEmergency(): Promise<void> {
  pressIn('emergency');
  await flushPromises();
  fireEvent(screen.getByTestId(ID.emergency), 'longPress');
  later(2200);
  pressOut('emergency');
  await flushPromises();
}

/** The system's question ends the touch that raised it. */
async function pressAndPrompt(): Promise<void> {
  pressIn('emergency');
  pressOut('emergency');
  await flushPromises();
}

/** After the hold: the call goes without a position, its cancel dialog opens and is closed. */
async function callWithoutPosition(): Promise<void> {
  expect(located()).toBe(0);
  expect(Loading.isShow()).toBe(false);
  expect(questionTexts()).toEqual([
    '未获取到位置信息',
    '是否继续报警',
    '10秒后自动报警',
    '确定',
    '取消',
  ]);
  pressChoice('确定');
  await flushPromises();
  expect(spies.callWithLocation.mock.calls).toEqual([[CALL]]);
  later(1500);
  await flushPromises();
  expect(screen.getByTestId('cancel-call-dialog')).toBeTruthy();
  // Nothing is said over the open dialog.
  expect(lastAlert()).toBeUndefined();
  fireEvent.press(screen.getByText('关闭'));
  expect(screen.queryByTestId('cancel-call-dialog')).toBeNull();
  expect(lastAlert()).toMatchObject({
    title: '未获取到位置权限',
    message: '请先前往【设置】开启位置权限',
  });
  expect(titles()).toEqual(['未获取到位置权限']);
  pressAlertButton('确定');
  await flushPromises();
  if (ios) expect(Linking.openURL).toHaveBeenCalledWith('app-settings:');
  else expect(nativeLayer.calls()).toContainEqual({ op: 'goSystem', args: [] });
}

it('may ask: the press-in asks, and once granted the next hold calls with the position', async () => {
  setPermission('location', 'denied', 'granted');
  ({ spies } = await startHome(homeUser(2)));
  await pressAndPrompt();
  expect(permissionRequests()).toEqual(['location']);
  expect(glowOf(ID.emergency)).toBe('#999');
  expect(shownAlerts()).toEqual([]);

  await holdEmergency();
  expect(located()).toBe(1);
  const position = { latitude: '31.2304', longitude: '121.4737', address: '上海市黄浦区' };
  nativeLayer.emit('longPressLocation', ios ? position : JSON.stringify(position));
  await flushPromises();
  expect(spies.callWithLocation.mock.calls).toEqual([[{ ...CALL, ...position }]]);
  later(1500);
  await flushPromises();
  fireEvent.press(screen.getByText('关闭'));
  expect(shownAlerts()).toEqual([]);
  expect(permissionRequests()).toEqual(['location']);
});

it('refused in the question: the next hold runs its time, then the call goes without a position', async () => {
  setPermission('location', 'denied', REFUSAL);
  ({ spies } = await startHome(homeUser(2)));
  await pressAndPrompt();
  expect(shownAlerts()).toEqual([]);

  await holdEmergency();
  // Asked once: a refusal is not asked again on every press.
  expect(permissionRequests()).toEqual(['location']);
  await callWithoutPosition();
});

it('blocked: the press arms at once and the hold goes the same way', async () => {
  setPermission('location', 'blocked');
  ({ spies } = await startHome(homeUser(2)));
  pressIn('emergency');
  // Android tells a blocked permission only when asked, and then answers without a question.
  await flushPromises();
  expect(glowOf(ID.emergency)).toBe('#fb0004');
  pressOut('emergency');
  await holdEmergency();
  expect(permissionRequests()).toEqual(ios ? [] : ['location']);
  await callWithoutPosition();
});

it('a refusal answered without a question (Android\'s "don\'t ask again") arms the same touch', async () => {
  setPermission('location', 'denied', 'blocked');
  ({ spies } = await startHome(homeUser(2)));
  await holdEmergency();
  expect(permissionRequests()).toEqual(['location']);
  await callWithoutPosition();
});

it('"取消" on the question sends nothing and says nothing more', async () => {
  setPermission('location', 'blocked');
  ({ spies } = await startHome(homeUser(2)));
  await holdEmergency();
  pressChoice('取消');
  await flushPromises();
  later(30000);
  await flushPromises();
  expect(spies.callWithLocation).not.toHaveBeenCalled();
  expect(question()).toBeNull();
  expect(titles()).toEqual([]);
});
