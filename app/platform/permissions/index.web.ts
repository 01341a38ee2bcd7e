import type {
  CheckPermission,
  OpenAppSettings,
  PermissionKind,
  PermissionStatus,
  RequestPermission,
} from './types';

export type {
  CheckPermission,
  OpenAppSettings,
  PermissionKind,
  PermissionStatus,
  RequestableKind,
  RequestPermission,
} from './types';

// The Permissions API's names; the photo library is a file chooser, which needs no
// permission, and a browser has no phone state at all.
const NAMES: Record<PermissionKind, PermissionName | 'granted' | 'denied'> = {
  camera: 'camera',
  photos: 'granted',
  location: 'geolocation',
  phone: 'denied',
  notifications: 'notifications',
};

// "prompt" means the browser would still ask; "denied" means it will not ask again.
const STATES: Record<PermissionState, PermissionStatus> = {
  granted: 'granted',
  prompt: 'denied',
  denied: 'blocked',
};

export const checkPermission = (async (kind) => {
  const name = NAMES[kind];
  if (name === 'granted' || name === 'denied') return name;
  if (typeof navigator === 'undefined' || !navigator.permissions) return 'denied';
  try {
    return STATES[(await navigator.permissions.query({ name })).state];
  } catch {
    // This browser does not know the name.
    return 'denied';
  }
}) satisfies CheckPermission;

// The browser asks for the position when a page first wants one.
function requestLocation(): Promise<PermissionStatus> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return Promise.resolve('denied');
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve('granted'),
      // Refused, or granted but no position found in time: the Permissions API tells which.
      () => resolve(checkPermission('location')),
      { maximumAge: Infinity, timeout: 10000 },
    );
  });
}

export const requestPermission = (async (kind) => {
  if (kind === 'photos') return 'granted';
  if (kind === 'location') return requestLocation();
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return 'denied';
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    stream.getTracks().forEach((t) => t.stop());
    return 'granted';
  } catch {
    // Refused now, refused for good, or no camera at all: the Permissions API tells which.
    return checkPermission('camera');
  }
}) satisfies RequestPermission;

// A web page cannot open the browser's site settings.
export const openAppSettings = (() => Promise.resolve(false)) satisfies OpenAppSettings;
