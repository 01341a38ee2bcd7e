import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import type { RootStackParamList, RouteName } from './routes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type ParamArgs<R extends RouteName> = undefined extends RootStackParamList[R]
  ? [params?: RootStackParamList[R]]
  : [params: RootStackParamList[R]];

/**
 * Opens a route: when it is already in the stack the stack goes back to it, closing every
 * screen above; otherwise the screen is pushed on top.
 */
export function openRoute<R extends RouteName>(name: R, ...args: ParamArgs<R>): void {
  if (!navigationRef.isReady()) return;
  const params = args[0];
  const inStack = (navigationRef.getRootState()?.routes ?? []).some((r) => r.name === name);
  navigationRef.dispatch(
    inStack ? StackActions.popTo(name, params) : StackActions.push(name, params),
  );
}

/** Closes every screen above the tab container and selects the Home tab. */
export function openHome(): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.popTo('Total', { screen: 'Home' }));
}

/** Closes the top screen. */
export function goBack(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}
