/**
 * Opens the back camera (photos only, full quality, no editing) and resolves with the
 * address of the picture taken: a file:// address on the phone, a blob: address in the
 * browser (see pictureAddress.ts). null when the user cancels. Rejects when the picker
 * cannot open at all (no camera, permission refused).
 */
export type PickFromCamera = () => Promise<string | null>;

/** The same for one picture from the photo library. */
export type PickFromLibrary = () => Promise<string | null>;
