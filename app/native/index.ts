import { NativeEventEmitter, NativeModules } from 'react-native';
import { os } from '../platform/os';
import { deliver, heard, listen } from './hub';
import { noteOnce } from './notice';
import { decodedFor } from './payloads';
import { createPhoneLayer, loadScanner } from './phone/layer';
import type { PhoneLayer } from './phone/layer';
import { IOS_BRIDGE_MODULE } from './types';
import type { AddNativeListener, NativeBridge } from './types';

export { IOS_BRIDGE_MODULE } from './types';
export type * from './types';

interface ListenerMethods {
  addListener(eventType: string): void;
  removeListeners(count: number): void;
}

interface LocationModuleSpec {
  agreePrivacy(): void;
  userToken(accessToken: string): void;
  removeToken(): void;
  nowLocation(): void;
  accurateLocation(lng: string, lat: string): void;
  postServiceLocation(): void;
  startLocation(): void;
  getNotice(): void;
  goSystem(): void;
}

interface QRModelSpec {
  sweepCode(): void;
}

interface GeofenceRequest {
  latitude: string;
  longitude: string;
  getStatus?: 'yes';
}

interface IOSBridgeSpec extends ListenerMethods {
  agreePrivacy(): void;
  userToken(accessToken: string): void;
  removeToken(): void;
  nowLocation(): void;
  accurateLocation(request: GeofenceRequest): void;
  callLocation(): void;
  startLocation(): void;
  sweepCode(): void;
}

// Looked up on every call: a host module that the build provides wins; without it the app's
// own layer of Expo modules does the work. The debug log says once which one serves.
function present<T>(name: string, module: T | null | undefined): T | undefined {
  if (module != null) {
    noteOnce(`${name}:host`, `[native] ${name} of this build serves its operations`);
    return module;
  }
  noteOnce(`${name}:own`, `[native] ${name} is not in this build; the app's own layer stands in`);
  return undefined;
}

function locationModule(): LocationModuleSpec | undefined {
  const module: LocationModuleSpec | null | undefined = NativeModules.LocationModule;
  return present('LocationModule', module);
}

function qrModel(): QRModelSpec | undefined {
  const module: QRModelSpec | null | undefined = NativeModules.QRModel;
  return present('QRModel', module);
}

function iosBridge(): IOSBridgeSpec | undefined {
  const module: IOSBridgeSpec | null | undefined = NativeModules[IOS_BRIDGE_MODULE];
  return present(IOS_BRIDGE_MODULE, module);
}

/** The module that serves the position operations on this system. */
function locationHost(): LocationModuleSpec | IOSBridgeSpec | undefined {
  return os.isIOS ? iosBridge() : locationModule();
}

let ownLayer: PhoneLayer | undefined;

function phone(): PhoneLayer {
  ownLayer ??= createPhoneLayer(deliver, heard);
  return ownLayer;
}

export const native = {
  agreePrivacy() {
    const host = locationHost();
    if (host) host.agreePrivacy();
    else phone().agreePrivacy();
  },
  userToken(accessToken: string) {
    const host = locationHost();
    if (host) host.userToken(accessToken);
    else phone().userToken();
  },
  removeToken() {
    const host = locationHost();
    if (host) host.removeToken();
    else phone().removeToken();
  },
  nowLocation() {
    const host = locationHost();
    if (host) host.nowLocation();
    else phone().nowLocation();
  },
  accurateLocation(lng: string, lat: string, withStatus = true) {
    if (os.isIOS) {
      const bridge = iosBridge();
      const request: GeofenceRequest = withStatus
        ? { latitude: lat, longitude: lng, getStatus: 'yes' }
        : { latitude: lat, longitude: lng };
      if (bridge) bridge.accurateLocation(request);
      else phone().accurateLocation(lng, lat, withStatus);
    } else {
      const host = locationModule();
      if (host) host.accurateLocation(lng, lat);
      else phone().accurateLocation(lng, lat, withStatus);
    }
  },
  postServiceLocation() {
    if (os.isIOS) {
      const bridge = iosBridge();
      if (bridge) bridge.callLocation();
      else phone().postServiceLocation();
    } else {
      const host = locationModule();
      if (host) host.postServiceLocation();
      else phone().postServiceLocation();
    }
  },
  startLocation() {
    const host = locationHost();
    if (host) host.startLocation();
    else phone().startLocation();
  },
  getNotice() {
    if (!os.isAndroid) return;
    const host = locationModule();
    if (host) host.getNotice();
    else phone().getNotice();
  },
  goSystem() {
    if (!os.isAndroid) return;
    const host = locationModule();
    if (host) host.goSystem();
    else phone().goSystem();
  },
  sweepCode() {
    const host = os.isIOS ? iosBridge() : qrModel();
    if (host) host.sweepCode();
    else phone().sweepCode();
  },
  forgetFence() {
    if (!locationHost()) phone().forgetFence();
  },
} satisfies NativeBridge;

function hasListenerMethods(module: unknown): module is ListenerMethods {
  return (
    typeof module === 'object' &&
    module !== null &&
    'addListener' in module &&
    typeof module.addListener === 'function' &&
    'removeListeners' in module &&
    typeof module.removeListeners === 'function'
  );
}

let emitter: NativeEventEmitter | null | undefined;

// iOS events need the bridge module itself; Android events arrive on the device emitter, and
// the module takes part only if it keeps count of listeners.
function eventEmitter(): NativeEventEmitter | null {
  if (emitter !== undefined) return emitter;
  if (os.isIOS) {
    const bridge = iosBridge();
    emitter = bridge ? new NativeEventEmitter(bridge) : null;
  } else {
    const module: unknown = NativeModules.LocationModule;
    emitter = new NativeEventEmitter(hasListenerMethods(module) ? module : undefined);
  }
  return emitter;
}

// A listener hears the host module and the app's own layer alike. The first listener of a
// build without a host starts the own layer, so that push taps and the push token that come
// before any operation reach the screens.
export const addNativeListener: AddNativeListener = (event, handler) => {
  const decoded = decodedFor(event, handler);
  const stopOwn = listen(event, decoded);
  const source = eventEmitter();
  const subscription = source?.addListener(event, decoded);
  if (!locationHost()) phone();
  return () => {
    stopOwn();
    subscription?.remove();
  };
};

/** Loads the app's own scanner ahead of its first use. */
export function prefetchScanner(): Promise<void> {
  return loadScanner().then(() => undefined);
}
