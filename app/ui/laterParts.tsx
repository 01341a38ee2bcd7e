import React, { useEffect, useState, type ComponentType } from 'react';
import { LAZY_RETRY_MS } from '../navigation/lazyScreen';
import type { AppWebViewProps } from '../platform/webview';
import type { PrivacyDialogProps } from './PrivacyDialog';

/** What the screens that come with the app take from the part fetched after Home. */
export interface LaterParts {
  PrivacyDialog: ComponentType<PrivacyDialogProps>;
  AppWebView: ComponentType<AppWebViewProps>;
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
 * A component of the later part: nothing of it is fetched, mounted or styled until it is
 * `wanted`, and from then on it is the component itself. A fetch that fails is asked again
 * while it is still wanted.
 */
function laterPart<P extends object>(
  pick: (parts: LaterParts) => ComponentType<P>,
  wanted: (props: P) => boolean,
): ComponentType<P> {
  return function Later(props: P) {
    const [parts, setParts] = useState(() => fetched);
    const want = wanted(props);
    useEffect(() => {
      if (parts || !want || !fetchParts) return undefined;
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
    }, [parts, want]);
    if (!parts) return null;
    const Part = pick(parts);
    return <Part {...props} />;
  };
}

/** Home's consent dialog: never needed in the first second of a start. */
export const LaterPrivacyDialog = laterPart(
  (parts) => parts.PrivacyDialog,
  (props: PrivacyDialogProps) => props.visible,
);

/** Home's video page, which comes after the first frame anyway: the page follows its part. */
export const LaterWebView = laterPart(
  (parts) => parts.AppWebView,
  () => true,
);
