// Shared steps of Home's tests: a signed-in user restored from the store, and the service's
// answers to everything Home asks.
import { act, fireEvent, renderHook, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { HAS_TAP_UNAGREE, save, USER_INFO } from '../core/store';
import type { ApiResult } from '../net/client';
import type { UserBean } from '../net/userBean';
import { navigationRef } from '../navigation/navigation';
import { answer, resetApp } from '../testing/formTestKit';
import { flushPromises, renderApp } from '../testing/renderApp';
import type { AlarmEntry } from './homeLogic';
import { useAlarms } from './useAlarms';
import { useCallDialog } from './useCallDialog';
import { useHomeUser } from './useHomeUser';

export const TOKEN = 'tok-h';

/** Every test of a Home suite runs on fake timers over a fresh app; both are undone after it. */
export function withFakeTimersAndFreshApp(): void {
  beforeEach(async () => {
    jest.useFakeTimers();
    await resetApp();
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
}

export function homeUser(userType = 2, extra: Partial<UserBean> = {}): UserBean {
  return {
    accessToken: TOKEN,
    userType,
    lng: '121.5',
    lat: '31.2',
    homeLocation: '上海市浦东新区',
    locationStatus: true,
    deviceAlarmCount: 0,
    devOther: '',
    ...extra,
  };
}

const ok = (data?: unknown, msg = ''): ApiResult => ({ code: 1, msg, data });

/** Every operation Home uses, answered as a working service would. */
export function answerHome(user: UserBean | null, alarms: AlarmEntry[] = []) {
  return {
    updateBB: answer('updateBB', ok(undefined, '当前已是最新版本')),
    getUserInfo: answer(
      'getUserInfo',
      user ? ok(user) : { code: 2, msg: '登录已失效，请重新登录' },
    ),
    checkToken: answer('checkToken', ok(user ?? {})),
    getXiangQing: answer(
      'getXiangQing',
      ok(alarms.length > 0 ? { alarmOrderList: alarms } : undefined),
    ),
    homeVideo: answer('homeVideo', ok('http://127.0.0.1:18081/video/1')),
    deviceInfo: answer('deviceInfo', ok()),
    callAndCancel: answer('callAndCancel', ok(undefined, '服务呼叫已发出，请保持电话畅通')),
    callWithLocation: answer('callWithLocation', ok(undefined, '紧急呼叫已发出，请保持电话畅通')),
    regioChanged: answer('regioChanged', ok(undefined, '已外出布防')),
  };
}

export type HomeSpies = ReturnType<typeof answerHome>;

/**
 * The app started with `user` in the store (or nobody), Home's first show done and the
 * stored sign-in restored. `privacy` leaves Home's consent dialog to the test.
 */
export async function startHome(
  user: UserBean | null,
  {
    alarms = [],
    privacy = false,
    replies = {},
    before,
  }: {
    alarms?: AlarmEntry[];
    privacy?: boolean;
    /** Answers that differ from a working service's. */
    replies?: Partial<Record<keyof HomeSpies, ApiResult>>;
    /** Runs before the app starts, with the service's answers in place. */
    before?: (spies: HomeSpies) => void;
  } = {},
) {
  if (user) save(USER_INFO, user);
  if (!privacy) save(HAS_TAP_UNAGREE, 'yes');
  const spies = answerHome(user, alarms);
  for (const [op, reply] of Object.entries(replies)) {
    spies[op as keyof HomeSpies].mockResolvedValue(reply);
  }
  before?.(spies);
  const view = await renderApp({ homeAsIs: true });
  await flushPromises();
  return { view, spies };
}

/**
 * Home's parts that keep what the service says of the user and the alarms, rendered without
 * Home's first show, focus or poll: a test calls their requests itself, inside `act`.
 */
export function renderHomeParts() {
  return renderHook(() => {
    const dialog = useCallDialog();
    return { user: useHomeUser(), alarms: useAlarms(dialog) };
  });
}

export const later = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** Whether the arming switch shows the side with this label as chosen. */
export const selected = (label: string): boolean =>
  screen.queryByRole('radio', { name: label, checked: true }) !== null;

/** Leaves Home and comes back to it through the tab bar. */
export function refocus(): void {
  act(() => navigationRef.navigate('Total', { screen: 'Myself' }));
  act(() => navigationRef.navigate('Total', { screen: 'Home' }));
}

/** The form of one geofence crossing reported for the test user, as the spy records it. */
export const crossing = (locationStatus: string) => [
  { accessToken: TOKEN, locationStatus, locationType: 1 },
];

/** The glow colour a hold button shows now. */
export const glowOf = (testID: string): unknown =>
  StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style)
    .shadowColor;

/** Holds the operation's next reply until the returned function gives it. */
export function holdReply(spy: jest.SpyInstance<Promise<ApiResult>>): (reply: ApiResult) => void {
  let give: (reply: ApiResult) => void = () => undefined;
  spy.mockImplementationOnce(() => new Promise<ApiResult>((resolve) => (give = resolve)));
  return (reply) => give(reply);
}

/**
 * A service that keeps the home's state: each arming or crossing it takes changes what the
 * user record says, as the real one does.
 */
export function keepHomeState(spies: HomeSpies, user: UserBean): void {
  let locationStatus = user.locationStatus !== false;
  spies.regioChanged.mockImplementation(async (form) => {
    locationStatus = (form as { locationStatus?: unknown }).locationStatus === 'Inside';
    return ok(undefined, locationStatus ? '已到家撤防' : '已外出布防');
  });
  spies.getUserInfo.mockImplementation(async () => ok({ ...user, locationStatus }));
}

export const FAILED: ApiResult = { code: 0, msg: '网络连接失败，请检查网络后重试', data: {} };

export type Button = 'service' | 'emergency';
export const ID: Record<Button, string> = { service: 'call-service', emergency: 'call-emergency' };
export const pressIn = (b: Button) => fireEvent(screen.getByTestId(ID[b]), 'pressIn');
export const longPress = (b: Button) => fireEvent(screen.getByTestId(ID[b]), 'longPress');
export const pressOut = (b: Button) => fireEvent(screen.getByTestId(ID[b]), 'pressOut');

/** The app's own question dialog on screen, or null. */
export const question = () => screen.queryByTestId('choice-dialog');

/** Every text of the question on screen, in order (title, message, lines, buttons), or null. */
export function questionTexts(): string[] | null {
  const dialog = question();
  if (!dialog) return null;
  return within(dialog)
    .queryAllByText(/.+/)
    .map((t) => String(t.props.children));
}

/** Presses the question's button with this text. */
export function pressChoice(text: string): void {
  const dialog = question();
  if (!dialog) throw new Error(`No question is open to press "${text}" on`);
  fireEvent.press(within(dialog).getByText(text));
}
