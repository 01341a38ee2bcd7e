// Jest stand-in for the app's native modules; jest.setup.ts installs it for every test file.
import { act } from '@testing-library/react-native';
import { DeviceEventEmitter, NativeModules, Platform } from 'react-native';
import { IOS_BRIDGE_MODULE } from './types';
import type { NativeCall, NativeLayerControl } from './types';

const LOCATION_MODULE_OPS = [
  'agreePrivacy',
  'userToken',
  'removeToken',
  'nowLocation',
  'accurateLocation',
  'postServiceLocation',
  'startLocation',
  'getNotice',
  'goSystem',
];
const QR_MODEL_OPS = ['sweepCode'];
const IOS_BRIDGE_OPS = [
  'agreePrivacy',
  'userToken',
  'removeToken',
  'nowLocation',
  'accurateLocation',
  'callLocation',
  'startLocation',
  'sweepCode',
];

const recorded: NativeCall[] = [];

function fakeModule(ops: string[]): Record<string, (...args: unknown[]) => void> {
  const module: Record<string, (...args: unknown[]) => void> = {};
  for (const op of ops) {
    module[op] = (...args) => {
      recorded.push({ op, args });
    };
  }
  return module;
}

// Each platform gets only its own modules, so a call to the other platform's module is lost
// and shows up as a missing call.
function install(): void {
  if (Platform.OS === 'ios') {
    NativeModules[IOS_BRIDGE_MODULE] = {
      ...fakeModule(IOS_BRIDGE_OPS),
      addListener: () => {},
      removeListeners: () => {},
    };
  } else {
    NativeModules.LocationModule = fakeModule(LOCATION_MODULE_OPS);
    NativeModules.QRModel = fakeModule(QR_MODEL_OPS);
  }
}

install();

/** Drives the fake native layer from tests; reset after every test by the jest setup. */
export const nativeLayer = {
  calls: () => recorded.map(({ op, args }) => ({ op, args: [...args] })),
  /** Forgets the calls and puts back any module a test removed. */
  reset: () => {
    recorded.length = 0;
    install();
  },
  /** Delivers the payload untouched, as the native side would; wrapped in act for screens. */
  emit: (event: string, payload: unknown) => {
    act(() => {
      DeviceEventEmitter.emit(event, payload);
    });
  },
} satisfies NativeLayerControl;
