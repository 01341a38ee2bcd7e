/** photos: reading the photo library (external storage on Android). phone: the phone state. */
export type PermissionKind = 'camera' | 'photos' | 'location' | 'phone' | 'notifications';

/** The kinds the app asks for itself; the others are only checked. */
export type RequestableKind = 'camera' | 'photos' | 'location';

/**
 * granted; denied: not granted, but the system may still ask the user; blocked: not granted
 * and the system will not ask again (only the settings page can change it).
 */
export type PermissionStatus = 'granted' | 'denied' | 'blocked';

/** Never rejects: a check that fails answers 'denied'. */
export type CheckPermission = (kind: PermissionKind) => Promise<PermissionStatus>;

/** Asks the user (when the system still may) and answers the outcome. Never rejects. */
export type RequestPermission = (kind: RequestableKind) => Promise<PermissionStatus>;

/** Opens the app's page in the system settings; false when it could not be opened. */
export type OpenAppSettings = () => Promise<boolean>;
