/** Name under which the iOS build registers the app's native bridge module. */
export const IOS_BRIDGE_MODULE = 'VelmoraBridge';

/**
 * A position fix as the emergency call uses it. Coordinates are decimal texts as the native
 * layer gave them; a missing field is "".
 */
export interface PositionRecord {
  latitude: string;
  longitude: string;
  address: string;
}

/** A position report with what the native layer knows of its address; missing fields are "". */
export interface UserLocationRecord {
  latitude: string;
  longitude: string;
  provinceName: string;
  cityName: string;
  regionName: string;
  regionId: string;
  address: string;
  formattedAddress: string;
}

/** What each native event hands to its listeners; null means the report holds no position. */
export interface NativePayloads {
  PushInfo: unknown;
  DeviceInfo: string;
  LocationChanged: string;
  WeilanChanged: string;
  longPressLocation: PositionRecord | null;
  UserLocation: UserLocationRecord | null;
  onQRCodeResult: string;
  NoticeInfo: string;
}

export type NativeEventName = keyof NativePayloads;

export type NativeHandler<E extends NativeEventName> = (payload: NativePayloads[E]) => void;

/** The operations of the native layer. None returns anything: answers come as events. */
export interface NativeBridge {
  agreePrivacy(): void;
  userToken(accessToken: string): void;
  removeToken(): void;
  /** Answers with "LocationChanged". */
  nowLocation(): void;
  /**
   * Sets up the home geofence. `withStatus` false is the arming header's form, which does not
   * ask the layer for the status afterwards.
   */
  accurateLocation(lng: string, lat: string, withStatus?: boolean): void;
  /** Answers with "longPressLocation". */
  postServiceLocation(): void;
  /** Answers with "UserLocation". */
  startLocation(): void;
  /** Android only; answers with "NoticeInfo". */
  getNotice(): void;
  /** Android only: the app's page in the system settings. */
  goSystem(): void;
  /** Opens the scanner; answers with "onQRCodeResult". */
  sweepCode(): void;
  /**
   * The user signed out: the home fence is no longer followed, and it and its last side are
   * forgotten. A host module keeps its own fence and is not asked.
   */
  forgetFence(): void;
}

export type AddNativeListener = <E extends NativeEventName>(
  event: E,
  handler: NativeHandler<E>,
) => () => void;

/** One operation as the native layer received it. */
export interface NativeCall {
  op: string;
  args: unknown[];
}

/** Control of the native layer's stand-in, for demos and tests. */
export interface NativeLayerControl {
  /** Every operation asked of the native layer since the last reset(). */
  calls(): NativeCall[];
  reset(): void;
  /** Delivers an event as the native layer would (record payloads may be JSON text). */
  emit(event: string, payload: unknown): void;
}

declare global {
  interface Window {
    __nativeLayer?: NativeLayerControl;
  }
}
