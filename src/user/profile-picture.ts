// The profile picture: showing it, and the file picker whose choice the upload code (loaded on
// first use) sends.
import { show } from '../foundation/dom.ts';
import { firstUse } from '../foundation/first-use.ts';
import type { ProfileElements } from './profile-elements.ts';

export const CAMERA = 'fa-solid fa-camera';
export const UPLOAD_FAILED = 'Network error<br>Cannot upload pic';

const pictureUpload = firstUse(() => import('./profile-upload.ts'), UPLOAD_FAILED);

export function backgroundOf(address: string): string {
  return `url("${address}")`;
}

/** Shows picture bytes in the circle and on the backdrop, with the dim layer. */
export function showPictureBytes(elements: ProfileElements, bytes: ArrayBuffer): void {
  const address = URL.createObjectURL(new Blob([bytes]));
  elements.pic.style.backgroundImage = backgroundOf(address);
  elements.picback.style.backgroundImage = backgroundOf(address);
  show(elements.picdim);
}

export function startPicture(elements: ProfileElements): void {
  elements.picButton.addEventListener('click', () => changePic(elements));
  elements.picInput.addEventListener('change', () => {
    const file = elements.picInput.files?.[0];
    elements.picInput.value = '';
    if (file) pictureUpload.open((upload) => upload.pictureChosen(elements, file));
  });
}

/** The picker opens from the tap itself: a browser refuses it once the tap has passed. */
export function changePic(elements: ProfileElements): void {
  if (pictureUpload.loaded?.isUploading()) return;
  elements.picInput.click();
}
