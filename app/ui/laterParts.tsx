import React, { useEffect, useState, type ComponentType } from 'react';
import { LAZY_RETRY_MS } from '../navigation/lazyScreen';
import type { PrivacyDialogProps } from './PrivacyDialog';

/** What the screens that come with the app take from the part fetched after Home. */
export interface LaterParts {
  PrivacyDialog: ComponentType<PrivacyDialogProps>;
}

let fetchParts: (() => Promise<LaterParts>) | null = null;
let fetched: LaterParts | null = null;

/** The route map says once, as the app starts, how that part is fetched. */
export function setLaterParts(fetch: () => Promise<LaterParts>): void {
  fetchParts = () =>
    fetch().then((parts) => {
      fetched = parts;
      return parts;
    });
}

/**
 * Home's consent dialog, which comes with the screens after Home: nothing of it is fetched,
 * mounted or styled until it is first to be shown (never in the first second of a start),
 * and from then on it is the dialog itself. A fetch that fails is asked again while the
 * dialog is still to be shown.
 */
export function LaterPrivacyDialog(props: PrivacyDialogProps) {
  const [parts, setParts] = useState(() => fetched);
  const { visible } = props;
  useEffect(() => {
    if (parts || !visible || !fetchParts) return undefined;
    const load = fetchParts;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const attempt = () => {
      load().then(
        (came) => live && setParts(came),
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
  }, [parts, visible]);
  return parts ? <parts.PrivacyDialog {...props} /> : null;
}
