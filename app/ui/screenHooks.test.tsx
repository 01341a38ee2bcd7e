/*
 * Tests the screen hooks by calling them inside a small component, since a hook only works during
 * a render. Probe runs the callback it is given at each draw, so a rerender hands the hook a new
 * handler and an unmount stands for the screen going away. The tests drive app state and native
 * events through the testing helpers and compare what handlers or spies collected. The status bar
 * case mounts a real navigator instead, because that hook acts on a screen gaining and losing
 * focus.
 */
import React from 'react';
import { StatusBar } from 'react-native';
import { act, render } from '@testing-library/react-native';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { constants } from '../core/constants';
import * as pendingCrossing from '../core/pendingCrossing';
import { nativeLayer } from '../native/testing';
import type { UserBean } from '../net/userBean';
import { appStateListenerCount, setAppState } from '../platform/testing/appstate';
import {
  useBackFromBackground,
  useCrossingReports,
  useFocusStatusBar,
  useNativeListener,
  useStillShown,
  type CrossingEvent,
} from './screenHooks';

const user = { accessToken: 't-1', userType: 2 } as UserBean;

function Probe({ run }: { run: () => void }) {
  run();
  return null;
}

const Nothing = () => null;

describe('screen hooks', () => {
  it('useStillShown turns false once the screen has gone', () => {
    // Starts out answering false, so the first true can only come from the hook's own function.
    let stillShown: () => boolean = () => false;
    const view = render(<Probe run={() => (stillShown = useStillShown())} />);
    expect(stillShown()).toBe(true);
    view.unmount();
    expect(stillShown()).toBe(false);
  });

  it('useBackFromBackground calls the latest handler only on a return from the background', () => {
    const calls: string[] = [];
    const view = render(<Probe run={() => useBackFromBackground(() => calls.push('first'))} />);
    // Active without a background before it is no return, so the handler stays silent.
    setAppState('active');
    expect(calls).toEqual([]);
    view.rerender(<Probe run={() => useBackFromBackground(() => calls.push('second'))} />);
    setAppState('background');
    setAppState('active');
    // The first active already cleared the hook's `away` mark, so this repeat adds no second call.
    setAppState('active');
    expect(calls).toEqual(['second']);
    view.unmount();
    expect(appStateListenerCount()).toBe(0);
  });

  it('useNativeListener keeps one listener that calls the latest handler, none when not listening', () => {
    const heard: string[] = [];
    const probe = (tag: string, listening = true) => (
      <Probe
        run={() => useNativeListener('NoticeInfo', (t) => heard.push(`${tag}:${t}`), listening)}
      />
    );
    const view = render(probe('a'));
    view.rerender(probe('b'));
    nativeLayer.emit('NoticeInfo', 'true');
    view.rerender(probe('c', false));
    nativeLayer.emit('NoticeInfo', 'false');
    view.rerender(probe('d'));
    view.unmount();
    nativeLayer.emit('NoticeInfo', 'true');
    // Only b hears anything: it replaced a before the first event, c was not listening for the
    // second, and d was unmounted before the third.
    expect(heard).toEqual(['b:true']);
  });

  it.each<[string, UserBean | null, readonly CrossingEvent[] | undefined, string[]]>([
    ['both events for the user', user, undefined, ['Inside', 'Outside']],
    ['only the events watched', user, ['LocationChanged'], ['Inside']],
    ['nothing without a user', null, undefined, []],
  ])('useCrossingReports reports %s, only while shown', (_, who, events, sides) => {
    // The spy sits below reportCrossing, so the hook and reportCrossing both run for real and only
    // the final report is replaced.
    const seen = jest.spyOn(pendingCrossing, 'reportCrossingSeen').mockResolvedValue({
      code: 1,
      msg: '',
    });
    // Set even in the row without a user, which shows that the hook goes by what its callback
    // gives and does not fall back to this one.
    constants.userBean = user;
    const view = render(<Probe run={() => useCrossingReports(() => who, events)} />);
    nativeLayer.emit('LocationChanged', 'Inside');
    nativeLayer.emit('WeilanChanged', 'Outside');
    // LocationChanged also carries coordinates. The hook passes on whatever payload it gets, yet
    // no row expects a report for this one.
    nativeLayer.emit('LocationChanged', '30.2,120.1');
    view.unmount();
    nativeLayer.emit('LocationChanged', 'Outside');
    expect(seen.mock.calls).toEqual(sides.map((side) => [side, 't-1']));
    seen.mockRestore();
  });

  it.each<[string, boolean, string[]]>([
    ['keeps its bar when the screen loses focus', false, ['dark-content']],
    ['puts the light bar back with lightOnBlur', true, ['dark-content', 'light-content']],
  ])('useFocusStatusBar sets the bar at each focus and %s', (_, lightOnBlur, styles) => {
    // Records the calls without touching a real bar.
    const barStyle = jest.spyOn(StatusBar, 'setBarStyle').mockImplementation(() => undefined);
    const Stack = createNativeStackNavigator();
    const nav = createNavigationContainerRef<Record<string, undefined>>();
    const First = () => {
      useFocusStatusBar('dark', { lightOnBlur });
      return null;
    };
    render(
      <NavigationContainer ref={nav}>
        <Stack.Navigator>
          <Stack.Screen name="first" component={First} />
          <Stack.Screen name="second" component={Nothing} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // Leaving runs the focus effect's cleanup, which sets the light bar only with lightOnBlur;
    // going back runs the effect again.
    act(() => nav.navigate('second'));
    act(() => nav.goBack());
    const seen = barStyle.mock.calls.map(([style]) => style);
    // The closing dark bar comes from the return: dark, dark without lightOnBlur, and dark, light,
    // dark with it.
    expect(seen).toEqual([...styles, 'dark-content']);
    barStyle.mockRestore();
  });
});
