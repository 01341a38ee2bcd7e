import React from 'react';
import { useRecord } from './useRecord';
import { WebPage } from './WebPage';

/** The Record tab: the records page that fits the signed-in user; no page messages. */
export function RecordScreen() {
  const { web, url, onLoadEnd } = useRecord();
  return <WebPage web={web} url={url} title="记录" barHeight={1} onLoadEnd={onLoadEnd} />;
}
