/*
 * Runs the rendered app through tab presses and route calls, then compares the stack's route names
 * and the selected tab; a last table checks address reading without rendering. Route calls do
 * nothing until the navigation container is ready, so those tests await renderApp first.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { mountedWebViews } from '../platform/testing';
import { renderApp, selectedTab, stackNames } from '../testing/renderApp';
import { getStateFromPath } from '@react-navigation/native';
import { openHome, openRoute } from './navigation';
import { linking } from './RootNavigator';

describe('route map', () => {
  it('starts on Total with Home selected and builds the other tabs on first selection', async () => {
    await renderApp();
    expect(stackNames()).toEqual(['Total']);
    expect(selectedTab()).toBe('Home');
    expect(screen.getByText('首页')).toBeTruthy();
    expect(screen.getByText('记录')).toBeTruthy();
    expect(screen.getByText('我的')).toBeTruthy();
    // Record shows a web view, Myself its header; neither is built yet.
    expect(mountedWebViews()).toHaveLength(0);
    expect(screen.queryByText('登录或注册')).toBeNull();
    fireEvent.press(screen.getByText('我的'));
    expect(selectedTab()).toBe('Myself');
    expect(screen.getByText('登录或注册')).toBeTruthy();
    fireEvent.press(screen.getByText('首页'));
    // Built once, the tab stays alive.
    expect(screen.getByText('登录或注册', { includeHiddenElements: true })).toBeTruthy();
    expect(mountedWebViews()).toHaveLength(0);
  });

  it('goes back to a route that is already in the stack instead of stacking it again', async () => {
    await renderApp();
    // Separate act calls let each one read the updated stack: Login and RegistPhone are pushed,
    // then the second Login is found there and RegistPhone is popped.
    act(() => openRoute('Login'));
    act(() => openRoute('RegistPhone'));
    act(() => openRoute('Login'));
    expect(stackNames()).toEqual(['Total', 'Login']);
  });

  it('opening Home closes everything above Total and selects Home', async () => {
    await renderApp();
    // Leaves Home first; otherwise the final tab check would pass even if openHome switched
    // nothing.
    fireEvent.press(screen.getByText('我的'));
    act(() => openRoute('SetScreen'));
    act(() => openRoute('Login'));
    expect(stackNames()).toEqual(['Total', 'SetScreen', 'Login']);
    act(() => openHome());
    expect(stackNames()).toEqual(['Total']);
    expect(selectedTab()).toBe('Home');
  });
});

describe('addresses in the browser', () => {
  it.each(['/', '/?os=ios', '/Record', '/Myself', '/Login', '/SetScreen'])(
    'reads %s as the route map does',
    (address) => {
      // Only '/' takes the hand-written state; '/?os=ios' already goes through the map, so the
      // first row catches the two drifting apart.
      expect(linking.getStateFromPath?.(address, linking.config)).toEqual(
        getStateFromPath(address, linking.config),
      );
    },
  );
});
