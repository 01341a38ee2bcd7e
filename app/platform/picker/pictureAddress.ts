// A browser picture is a blob: address, which carries no file name. The picker appends the
// picture's extension as the fragment ("blob:http://host/5f0c…#.jpg"): fetching a blob:
// address ignores its fragment, and anything that reads the address's tail from its last
// "." finds the extension.

const EXTENSION = /^[A-Za-z0-9]{1,8}$/;

const MIME_EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/pjpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/bmp': 'bmp',
  'image/avif': 'avif',
  'image/tiff': 'tif',
  'image/svg+xml': 'svg',
};

function fromName(fileName: string | null | undefined): string {
  if (!fileName) return '';
  const dot = fileName.lastIndexOf('.');
  const ext = dot < 0 ? '' : fileName.slice(dot + 1);
  return EXTENSION.test(ext) ? ext.toLowerCase() : '';
}

function fromMime(mimeType: string | null | undefined): string {
  return (mimeType && MIME_EXTENSIONS[mimeType.toLowerCase()]) || '';
}

/** The address under which a picked browser picture is handed on: with its extension. */
export function webPictureAddress(
  blobUrl: string,
  fileName?: string | null,
  mimeType?: string | null,
): string {
  const ext = fromName(fileName) || fromMime(mimeType);
  if (ext === '' || blobUrl.includes('#')) return blobUrl;
  return `${blobUrl}#.${ext}`;
}
