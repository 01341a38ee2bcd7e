import { webPictureAddress } from './pictureAddress';
import type { PickFromCamera, PickFromLibrary } from './types';

export type { PickFromCamera, PickFromLibrary } from './types';

// The browser's file chooser, for one picture; with a camera request, phones offer the back
// camera first. A plain file input does the whole job, so the web build carries no picker
// library (and its native-module runtime) for it.
function choosePicture(capture: 'environment' | null): Promise<string | null> {
  if (typeof document === 'undefined') return Promise.resolve(null);
  const input = document.createElement('input');
  input.style.display = 'none';
  input.type = 'file';
  input.accept = 'image/*';
  input.setAttribute('data-testid', 'file-input');
  if (capture) input.setAttribute('capture', capture);
  document.body.appendChild(input);
  return new Promise<string | null>((resolve, reject) => {
    let answered = false;
    const answer = () => {
      if (answered) return;
      answered = true;
      input.remove();
      const file = input.files?.[0];
      if (!file) resolve(null);
      else if (!file.type.startsWith('image/'))
        reject(
          new Error(
            `Unsupported file type: ${file.type || 'unknown'}. Only pictures can be chosen.`,
          ),
        );
      else resolve(webPictureAddress(URL.createObjectURL(file), file.name, file.type));
    };
    input.addEventListener('change', answer);
    input.addEventListener('cancel', answer);
    input.click();
  });
}

export const pickFromCamera = (() => choosePicture('environment')) satisfies PickFromCamera;

export const pickFromLibrary = (() => choosePicture(null)) satisfies PickFromLibrary;
