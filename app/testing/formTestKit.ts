// Shared steps of the screens' tests.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';
import { constants } from '../core/constants';
import { ACCOUNT, load, FOUND } from '../core/store';
import * as api from '../net/api';
import type { ApiResult, Form } from '../net/client';
import { entries as keychain } from '../platform/credentials/fakeSecureStore';
import { openRoute } from '../navigation/navigation';
import type { RootStackParamList, RouteName } from '../navigation/routes';
import { renderApp } from '../testing/renderApp';

type Operation = {
  [K in keyof typeof api]: (typeof api)[K] extends (form: never) => Promise<ApiResult> ? K : never;
}[keyof typeof api];

// Routes that open without parameters.
type ScreenRoute = {
  [R in RouteName]: undefined extends RootStackParamList[R] ? R : never;
}[RouteName];

/** Lets pending promises and store writes finish. */
export const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

export async function resetApp(): Promise<void> {
  await AsyncStorage.clear();
  keychain.clear();
  constants.hasLogin = false;
  constants.userBean = null;
}

export function signIn(phone = '13800138000'): void {
  constants.userBean = { accessToken: 'tok-1', userType: 2, phone };
  constants.hasLogin = true;
}

/** Makes the operation answer with `result` and returns its spy. */
export function answer(
  op: Operation,
  result: ApiResult,
): jest.SpyInstance<Promise<ApiResult>, [Form]> {
  // Every request takes a form of its own; a test reads the fields as plain form values.
  return jest.spyOn(api, op).mockResolvedValue(result) as unknown as jest.SpyInstance<
    Promise<ApiResult>,
    [Form]
  >;
}

/** The app with `path` opened above the tab container, one route after another. */
export async function openScreens(...path: ScreenRoute[]) {
  const view = await renderApp();
  for (const name of path) act(() => openRoute(name));
  return view;
}

export async function rememberedAccount(): Promise<unknown> {
  const stored = await load(ACCOUNT);
  return stored.code === FOUND ? stored.data : null;
}
