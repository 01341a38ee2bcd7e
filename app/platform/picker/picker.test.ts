/*
 * Runs both pickers against the fake launches of ../testing, checking the address they resolve
 * with and the options they pass on.
 */
import { pickerLaunches, queuePictures } from '../testing';
import { pickFromCamera, pickFromLibrary } from '.';

describe('pickers', () => {
  it.each([
    ['camera', pickFromCamera],
    ['library', pickFromLibrary],
  ] as const)('%s: the picture address, then null for a cancelled picker', async (source, pick) => {
    // Each launch takes one entry, so the first pick gets the address and the second the null.
    queuePictures('file:///cache/ImagePicker/1.jpg', null);

    await expect(pick()).resolves.toBe('file:///cache/ImagePicker/1.jpg');
    await expect(pick()).resolves.toBeNull();
    expect(pickerLaunches().map((l) => l.source)).toEqual([source, source]);
  });

  it('opens the back camera for photos only, at full quality, without editing', async () => {
    // With nothing queued this launch is cancelled, but its options are still recorded.
    await pickFromCamera();

    expect(pickerLaunches()[0]?.options).toEqual({
      mediaTypes: ['images'],
      quality: 1,
      allowsEditing: false,
      allowsMultipleSelection: false,
      cameraType: 'back',
    });
  });
});
