// A call whose reply was lost, and the timers that follow a call.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { Loading } from '../core/Loading';
import { clearLogin } from '../core/session';
import { nativeLayer } from '../native/testing';
import { setPermission } from '../platform/testing';
import { flushPromises, stackNames } from '../testing/renderApp';
import {
  FAILED,
  holdReply,
  homeUser,
  later,
  longPress,
  pressIn,
  pressOut,
  questionTexts,
  startHome,
  type Button,
  type HomeSpies,
  withFakeTimersAndFreshApp,
} from './homeTestKit';

/**
 * The position event carries an object on iOS and a JSON string elsewhere; fullHold sends
 * whichever fits.
 */
const ios = Platform.OS === 'ios';

let spies: HomeSpies;

withFakeTimersAndFreshApp();
beforeEach(() => {
  setPermission('location', 'granted');
});

async function startAs() {
  ({ spies } = await startHome(homeUser(2)));
}

/**
 * The list before the call holds the cancelled entry 7; a raised call adds entry 8. They differ in
 * time, title and headId alike, so these tests do not tell which field marks an entry as new.
 */
const ENTRY = { alarmTimeStr: '2026-12-23 09:00:00', noticeTitle: '服务呼叫（已取消）', headId: 7 };
const NEW_CALL = { alarmTimeStr: '2026-12-24 10:00:00', noticeTitle: '服务呼叫', headId: 8 };
const RAISED: Record<Button, string> = {
  service: '服务呼叫已发出，请保持电话畅通',
  emergency: '紧急呼叫已发出，请保持电话畅通',
};

/** Holds the button to its mark; the emergency call then gets its position. */
async function fullHold(b: Button) {
  pressIn(b);
  longPress(b);
  // Runs while the finger is still down. The overlay test below counts these 2200 ms in its sums.
  later(2200);
  pressOut(b);
  if (b === 'emergency') {
    const position = { latitude: '31.2304', longitude: '121.4737' };
    nativeLayer.emit('longPressLocation', ios ? position : JSON.stringify(position));
  }
  // Settles the replies without moving the clock, so timers that follow the call are still pending
  // when this returns.
  await flushPromises();
}

/** How the user learns that the call was lost: a notice, or for an emergency a way out. */
const lostSaid = (b: Button): boolean =>
  b === 'service'
    ? screen.queryByText('请求超时，请稍后再试') !== null
    : questionTexts()?.[0] === '报警可能未送达';

describe.each<Button>(['service', 'emergency'])('a %s call whose reply was lost', (b) => {
  // A function, because spies is filled only when a test starts Home, after this block's body has
  // run.
  const callSpy = () => (b === 'service' ? spies.callAndCancel : spies.callWithLocation);

  // Both rows get the same lost reply; only the alarm list read afterwards differs.
  it.each([
    ['the alarms now hold a new entry: raised after all', [NEW_CALL, ENTRY], true],
    ['the alarms are as before: failed', [ENTRY], false],
  ])('%s', async (_n, after, raisedAfterAll) => {
    ({ spies } = await startHome(homeUser(2), { alarms: [ENTRY] }));
    callSpy().mockResolvedValue({ code: 0, msg: '请求超时，请稍后再试', data: {} });
    // Forgets the readings made while Home started, so the count of 1 below covers the check after
    // the call alone.
    spies.getXiangQing.mockClear();
    spies.getXiangQing.mockResolvedValue({ code: 1, msg: '', data: { alarmOrderList: after } });
    await fullHold(b);
    // The alarms are asked at once, before any notice.
    expect(spies.getXiangQing).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(RAISED[b]) !== null).toBe(raisedAfterAll);
    expect(lostSaid(b)).toBe(!raisedAfterAll);
    // The dialog waits for the 1500 ms mark, while the notice is already up.
    later(1500);
    await flushPromises();
    expect(screen.queryByTestId('cancel-call-dialog') !== null).toBe(raisedAfterAll);
    // A lost call is not sent again by itself: the service may have raised the first one.
    expect(callSpy()).toHaveBeenCalledTimes(1);
  });

  // The new entry is in the later list, but without an earlier list to compare it with, it proves
  // nothing.
  it('with no summary known before the call nothing can be told: failed', async () => {
    ({ spies } = await startHome(homeUser(2), { replies: { getXiangQing: FAILED } }));
    callSpy().mockResolvedValue({ code: 0, msg: '请求超时，请稍后再试', data: {} });
    spies.getXiangQing.mockResolvedValue({
      code: 1,
      msg: '',
      data: { alarmOrderList: [NEW_CALL] },
    });
    await fullHold(b);
    expect(lostSaid(b)).toBe(true);
    later(1500);
    expect(screen.queryByTestId('cancel-call-dialog')).toBeNull();
  });
});

describe('timers of a call end with their reason', () => {
  beforeEach(() => startAs());

  // Counted from the first long press: the second comes at 2200 + 5000 = 7200, the check after
  // 3000 falls at 12 400, past the first limit of 10 000, and the second limit is 17 200.
  it("an earlier hold's overlay limit does not hide a later call's overlay", async () => {
    await fullHold('service');
    later(5000);
    // The reply stays open, so only the time limit can take the overlay away.
    const answer = holdReply(spies.callAndCancel);
    pressIn('service');
    longPress('service');
    later(2200);
    pressOut('service');
    expect(Loading.isShow()).toBe(true);
    // Past the first hold's 10 000 ms: the second call is still under way.
    later(3000);
    expect(Loading.isShow()).toBe(true);
    // Its own limit, 10 000 ms from its long press.
    later(10000 - 2200 - 3000);
    expect(Loading.isShow()).toBe(false);
    await act(async () => answer({ code: 1, msg: '服务呼叫已发出，请保持电话畅通' }));
  });

  it('a sign-out before the 1500 ms mark opens no dialog over the login screen', async () => {
    await fullHold('service');
    // 1000 ms is short of the mark, so the timer is pending at sign-out; the 5000 ms after it run
    // well past the mark.
    later(1000);
    act(() => clearLogin());
    later(5000);
    await flushPromises();
    expect(stackNames()).toEqual(['Total', 'Login']);
    // Home stays in the stack under the login screen, so a dialog opened there could be hidden,
    // and a plain query would miss it.
    expect(screen.queryByTestId('cancel-call-dialog', { includeHiddenElements: true })).toBeNull();
  });

  it('after a lost cancel reply, a sign-out keeps the dialog from coming back', async () => {
    await fullHold('service');
    later(1500);
    await flushPromises();
    // Set only after the hold, since the call and its cancellation go through the same request;
    // set earlier, it would lose the call itself.
    spies.callAndCancel.mockResolvedValue(FAILED);
    fireEvent(screen.getByTestId('cancel-call'), 'pressIn');
    fireEvent(screen.getByTestId('cancel-call'), 'longPress');
    later(2500);
    await flushPromises();
    act(() => clearLogin());
    later(5000);
    await flushPromises();
    expect(stackNames()).toEqual(['Total', 'Login']);
    expect(screen.queryByTestId('cancel-call-dialog', { includeHiddenElements: true })).toBeNull();
  });

  it('a call answered after a sign-out opens no dialog', async () => {
    // Held before the button is pressed, because the request leaves during fullHold.
    const answer = holdReply(spies.callAndCancel);
    await fullHold('service');
    act(() => clearLogin());
    // callReply runs onCalled only while the token the call was sent with is still current, so
    // even a success starts no dialog here.
    await act(async () => answer({ code: 1, msg: '服务呼叫已发出，请保持电话畅通' }));
    later(5000);
    await flushPromises();
    expect(screen.queryByTestId('cancel-call-dialog', { includeHiddenElements: true })).toBeNull();
  });
});
