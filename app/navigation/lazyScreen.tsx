import React, { useEffect, useState, type ComponentType } from 'react';
import { ScreenLoading } from '../core/Loading';

/** A screen whose code is fetched when it is first needed, or earlier through `preload`. */
export type LazyScreen = ComponentType<object> & { preload(): Promise<void> };

/** How soon a screen whose code could not be fetched (the service was away) asks again. */
export const LAZY_RETRY_MS = 2000;

/**
 * A screen loaded on demand: until its code is in it shows the app's loading look; once it
 * is in (opened or preloaded before), it draws at once. A failed load is asked again.
 */
export function lazyScreen(load: () => Promise<ComponentType>): LazyScreen {
  let loaded: ComponentType | null = null;
  let pending: Promise<ComponentType> | null = null;
  const get = () => {
    pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  function Screen(props: object) {
    const [Shown, setShown] = useState<ComponentType | null>(() => loaded);
    useEffect(() => {
      if (Shown) return undefined;
      let live = true;
      let retry: ReturnType<typeof setTimeout> | undefined;
      const attempt = () => {
        get().then(
          (screen) => live && setShown(() => screen),
          () => {
            if (live) retry = setTimeout(attempt, LAZY_RETRY_MS);
          },
        );
      };
      attempt();
      return () => {
        live = false;
        clearTimeout(retry);
      };
    }, [Shown]);
    return Shown ? <Shown {...props} /> : <ScreenLoading />;
  }
  return Object.assign(Screen, { preload: () => get().then(() => undefined) });
}
