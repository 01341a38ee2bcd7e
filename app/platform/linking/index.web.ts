import type { OpenUrl } from './types';
import { browserUrlKind } from './urlKind';

export type { OpenUrl } from './types';

export const openUrl = (async (url) => {
  if (typeof window === 'undefined') return false;
  switch (browserUrlKind(url)) {
    case 'window': {
      // Without "noopener" in the features, window.open says whether a window opened;
      // the new page still gets no handle on the app.
      const opened = window.open(url, '_blank');
      if (!opened) return false;
      opened.opener = null;
      return true;
    }
    case 'location':
      window.location.assign(url);
      return true;
    case 'none':
      return false;
  }
}) satisfies OpenUrl;
