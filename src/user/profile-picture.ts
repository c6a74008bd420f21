// The profile picture: showing it, and changing it through the file picker and one upload.
import { ajaxObject } from '../foundation/ajax.ts';
import { show } from '../foundation/dom.ts';
import { plimo_reduceSize } from '../foundation/plimo.ts';
import { toast } from '../foundation/toast.ts';
import { Vub } from '../foundation/vub.ts';
import { me_id } from '../shell/shell.ts';
import type { ProfileElements } from './profile-elements.ts';
import { saveDpToDatabase } from './profile-store.ts';

const CAMERA = 'fa-solid fa-camera';
const BUSY = 'fa-solid fa-spinner fa-spin';
export const UPLOAD_FAILED = 'Network error<br>Cannot upload pic';

let isLoadingPic = false;

function backgroundOf(address: string): string {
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
    if (file) pictureChosen(elements, file);
  });
}

export function changePic(elements: ProfileElements): void {
  if (isLoadingPic) return;
  elements.picInput.click();
}

function pictureChosen(elements: ProfileElements, file: File): void {
  if (!file.type.includes('image')) return;
  const picked = backgroundOf(URL.createObjectURL(file));
  elements.pic.style.backgroundImage = picked;
  elements.picloading.className = BUSY;
  void file.arrayBuffer().then(
    (bytes) => plimo_reduceSize(bytes, (scaled) => upload(elements, scaled, picked)),
    () => restore(elements),
  );
}

function restore(elements: ProfileElements): void {
  isLoadingPic = false;
  elements.picloading.className = CAMERA;
  elements.pic.style.backgroundImage = elements.picback.style.backgroundImage;
}

function upload(elements: ProfileElements, bytes: ArrayBuffer, picked: string): void {
  isLoadingPic = true;
  const form = new FormData();
  form.append('image', new Blob([bytes], { type: 'image/jpeg' }));
  const ajax = new ajaxObject();
  ajax.method = 'POST';
  ajax.headers = form;
  ajax.overrideRequestHeaders = true;
  ajax.timeOut = 2;
  ajax.getData(`php/saveuser.php?me=${me_id()}`, (text, ok) => {
    if (!ok) {
      restore(elements);
      toast(UPLOAD_FAILED);
      return;
    }
    if (new Vub(text).getHead('true') === undefined) {
      restore(elements);
      return;
    }
    isLoadingPic = false;
    elements.picback.style.backgroundImage = picked;
    show(elements.picdim);
    elements.picloading.className = CAMERA;
    saveDpToDatabase(bytes);
  });
}
