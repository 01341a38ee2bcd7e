/*
 * Checks how webPictureAddress chooses the extension it appends to a blob: address, and when it
 * returns the address unchanged.
 */
import { webPictureAddress } from './pictureAddress';

const BLOB = 'blob:http://127.0.0.1:18081/5f0c1e2a-9b7d-4c1a-8e3f-0a1b2c3d4e5f';

describe('webPictureAddress', () => {
  // The name wins over the type: "IMG_0001.JPG" gives "JPG", lowercased to "jpg". "photo." leaves
  // an empty extension after its dot, and with no type to fall back on the address stays bare.
  it.each([
    ['the file name', 'IMG_0001.JPG', 'image/jpeg', `${BLOB}#.jpg`],
    ['the type when the name has none', 'photo', 'image/png', `${BLOB}#.png`],
    ['the type when there is no name', null, 'image/jpeg', `${BLOB}#.jpg`],
    ['nothing when neither tells', 'photo', 'application/octet-stream', BLOB],
    ['nothing for a name ending in a dot', 'photo.', undefined, BLOB],
  ])('takes the extension from %s', (_case, fileName, mimeType, expected) => {
    expect(webPictureAddress(BLOB, fileName, mimeType)).toBe(expected);
  });

  it('leaves an address that already has a fragment alone', () => {
    expect(webPictureAddress(`${BLOB}#x`, 'a.jpg', 'image/jpeg')).toBe(`${BLOB}#x`);
  });

  it('gives an address whose tail from its last "." is the extension', () => {
    const address = webPictureAddress(BLOB, 'a.webp', 'image/webp');
    // The host has dots too, so without the fragment this tail would start at ".1:18081/".
    expect(address.slice(address.lastIndexOf('.'))).toBe('.webp');
  });
});
