import { NativeEventEmitter, NativeModules } from 'react-native';
import { os } from '../platform/os';
import { noteOnce } from './notice';
import { decodePayload } from './payloads';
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

// Looked up on every call: a build without the native layer still runs, it only says so once.
function present<T>(name: string, module: T | null | undefined): T | undefined {
  if (module != null) return module;
  noteOnce(name, `[native] ${name} is not available; its operations do nothing`);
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

export const native = {
  agreePrivacy() {
    if (os.isIOS) iosBridge()?.agreePrivacy();
    else locationModule()?.agreePrivacy();
  },
  userToken(accessToken: string) {
    if (os.isIOS) iosBridge()?.userToken(accessToken);
    else locationModule()?.userToken(accessToken);
  },
  removeToken() {
    if (os.isIOS) iosBridge()?.removeToken();
    else locationModule()?.removeToken();
  },
  nowLocation() {
    if (os.isIOS) iosBridge()?.nowLocation();
    else locationModule()?.nowLocation();
  },
  accurateLocation(lng: string, lat: string, withStatus = true) {
    if (os.isIOS) {
      const request: GeofenceRequest = withStatus
        ? { latitude: lat, longitude: lng, getStatus: 'yes' }
        : { latitude: lat, longitude: lng };
      iosBridge()?.accurateLocation(request);
    } else {
      locationModule()?.accurateLocation(lng, lat);
    }
  },
  postServiceLocation() {
    if (os.isIOS) iosBridge()?.callLocation();
    else locationModule()?.postServiceLocation();
  },
  startLocation() {
    if (os.isIOS) iosBridge()?.startLocation();
    else locationModule()?.startLocation();
  },
  getNotice() {
    if (os.isAndroid) locationModule()?.getNotice();
  },
  goSystem() {
    if (os.isAndroid) locationModule()?.goSystem();
  },
  sweepCode() {
    if (os.isIOS) iosBridge()?.sweepCode();
    else qrModel()?.sweepCode();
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

export const addNativeListener: AddNativeListener = (event, handler) => {
  const source = eventEmitter();
  if (!source) return () => {};
  const subscription = source.addListener(event, (raw: unknown) => {
    handler(decodePayload(event, raw));
  });
  return () => subscription.remove();
};
