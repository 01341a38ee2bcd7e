// In the browser the native layer is played in JS; what the app asks of it is recorded in the
// form the played system's module would receive, and window.__nativeLayer drives it.
import { os } from '../platform/os';
import { deliver, listen } from './hub';
import { decodedFor } from './payloads';
import type { AddNativeListener, NativeBridge, NativeCall, NativeLayerControl } from './types';
import { createWebSimulation, loadScanner } from './webSimulation';

export { IOS_BRIDGE_MODULE } from './types';
export type * from './types';

const recorded: NativeCall[] = [];

const simulation = createWebSimulation(deliver);

function record(op: string, ...args: unknown[]): void {
  recorded.push({ op, args });
}

export const native = {
  agreePrivacy() {
    record('agreePrivacy');
  },
  userToken(accessToken: string) {
    record('userToken', accessToken);
  },
  removeToken() {
    record('removeToken');
  },
  nowLocation() {
    record('nowLocation');
    simulation.nowLocation();
  },
  accurateLocation(lng: string, lat: string, withStatus = true) {
    if (os.isIOS) {
      record(
        'accurateLocation',
        withStatus
          ? { latitude: lat, longitude: lng, getStatus: 'yes' }
          : { latitude: lat, longitude: lng },
      );
    } else {
      record('accurateLocation', lng, lat);
    }
    simulation.setFence(lng, lat, withStatus);
  },
  postServiceLocation() {
    record(os.isIOS ? 'callLocation' : 'postServiceLocation');
    simulation.postServiceLocation();
  },
  startLocation() {
    record('startLocation');
    simulation.startLocation();
  },
  getNotice() {
    if (!os.isAndroid) return;
    record('getNotice');
    simulation.getNotice();
  },
  goSystem() {
    // A page has no settings page of its own to open.
    if (os.isAndroid) record('goSystem');
  },
  sweepCode() {
    record('sweepCode');
    simulation.sweepCode();
  },
  forgetFence() {
    simulation.forgetFence();
  },
} satisfies NativeBridge;

export const addNativeListener: AddNativeListener = (event, handler) =>
  listen(event, decodedFor(event, handler));

const control = {
  calls: () => recorded.map(({ op, args }) => ({ op, args: [...args] })),
  reset: () => {
    recorded.length = 0;
  },
  emit: (event: string, payload: unknown) => deliver(event, payload),
} satisfies NativeLayerControl;

if (typeof window !== 'undefined') window.__nativeLayer = control;

/** Fetches the scanner ahead of its first use. */
export function prefetchScanner(): Promise<void> {
  return loadScanner().then(() => undefined);
}
