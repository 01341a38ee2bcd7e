import React, { useState } from 'react';
import type { PageAction } from './pageMessages';
import { useServicePage } from './useServicePage';
import { WebPage } from './WebPage';

interface Props {
  /** The address as the opener passed it; later changes of the parameter are not followed. */
  url: string;
  /** How this screen reads a page's message. */
  readMessage(text: string): PageAction | null;
}

/**
 * A service page filling the screen under its load bar. The page draws its own title bar and
 * drives the screen with messages, which are taken only from the service's own pages; scan
 * results go back only into those pages.
 */
export function ServicePage({ url, readMessage }: Props) {
  const { web, onMessage, close } = useServicePage(readMessage);
  const [shownUrl] = useState(url);
  return (
    <WebPage
      web={web}
      url={shownUrl}
      title="网页"
      barHeight={2}
      onMessage={onMessage}
      onBack={close}
    />
  );
}
