import { DEBUG_LOG } from '../net/settings';

const said = new Set<string>();

/** Writes a debug-log line the first time `key` comes up, and never again in this run. */
export function noteOnce(key: string, line: string): void {
  if (said.has(key)) return;
  said.add(key);
  if (DEBUG_LOG) console.log(line);
}
