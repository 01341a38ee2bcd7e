// Home built under another screen (the browser opens the app at a route's address, "/Login"),
// first focused only once a user has signed in there.
import React from 'react';
import { act, render } from '@testing-library/react-native';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { constants } from '../core/constants';
import { save, USER_INFO } from '../core/store';
import { OverlayHost } from '../platform/overlay';
import { flushPromises } from '../testing/renderApp';
import { HomeScreen } from './HomeScreen';
import {
  answerHome,
  homeUser,
  later,
  selected,
  TOKEN,
  withFakeTimersAndFreshApp,
  type HomeSpies,
} from './homeTestKit';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve(true)),
}));

type Routes = { Home: undefined; Login: undefined };
const Stack = createNativeStackNavigator<Routes>();
/**
 * Kept at module level so that its identity is stable; a component created during render would be
 * remounted each time.
 */
const Nothing = () => null;

withFakeTimersAndFreshApp();

/** Home beneath another screen, its first show made for `stored` (or nobody). */
async function homeBeneath(stored: ReturnType<typeof homeUser> | null, spies: () => HomeSpies) {
  // Both places are filled because the controller reads both: `getUser` loads the stored record,
  // while `userInfo` and `fetchBannerGvsUrl` use `constants.userBean`.
  if (stored) {
    save(USER_INFO, stored);
    constants.userBean = stored;
    constants.hasLogin = true;
  }
  // Runs before the render, so the requests of Home's first show already meet the mocked service.
  spies();
  const ref = createNavigationContainerRef<Routes>();
  // Index 1 puts Login on top, so Home is in the stack without having the focus.
  render(
    <OverlayHost>
      <NavigationContainer
        ref={ref}
        initialState={{ index: 1, routes: [{ name: 'Home' }, { name: 'Login' }] }}
      >
        <Stack.Navigator>
          <Stack.Screen name="Home" component={HomeScreen} />
          <Stack.Screen name="Login" component={Nothing} />
        </Stack.Navigator>
      </NavigationContainer>
    </OverlayHost>,
  );
  await flushPromises();
  return ref;
}

/**
 * Counts the calls made with this user's token, in the fixed order of the list; the expected
 * arrays rely on that order.
 */
const sent = (spies: HomeSpies) =>
  (['getXiangQing', 'homeVideo', 'getUserInfo', 'checkToken'] as const).map(
    (op) => spies[op].mock.calls.filter(([form]) => form.accessToken === TOKEN).length,
  );

// Both rows expect one request of each kind. In the second, the first show has already sent them,
// so a focus that refreshed again would turn the ones into twos. The empty `lng` keeps
// `weilanStart` from choosing 'nowLocation'.
it.each([
  ['nobody at the first show, then a sign-in: the first focus refreshes', null, [1, 1, 1, 1]],
  ['the same user at the first show: its refresh stands', homeUser(2, { lng: '' }), [1, 1, 1, 1]],
])('%s', async (_n, stored, expected) => {
  // `locationStatus: false` becomes 'Outside' in `sideOf`, which the last check sees as the
  // selected '外出布防'.
  const user = homeUser(2, { lng: '', locationStatus: false });
  let spies: HomeSpies | undefined;
  const ref = await homeBeneath(stored, () => (spies = answerHome(user)));
  if (!spies) throw new Error('no service');
  if (!stored) {
    expect(sent(spies)).toEqual([0, 0, 0, 0]);
    // The login screen above stores the sign-in and goes back to Home.
    save(USER_INFO, user);
    act(() => {
      constants.userBean = user;
      constants.hasLogin = true;
    });
  }
  // Removing Login gives Home its first focus.
  act(() => ref.goBack());
  await flushPromises();
  expect(sent(spies)).toEqual(expected);
  // The header takes its arming state `TIMING.headerStateMs` after a focus, so it cannot be
  // checked sooner.
  later(1500);
  await flushPromises();
  expect(selected('外出布防')).toBe(true);
});
