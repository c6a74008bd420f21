// Changing the profile picture, loaded on first use: the chosen file scaled and sent in one upload.
import { ajaxObject } from '../foundation/ajax.ts';
import { show } from '../foundation/dom.ts';
import { plimo_reduceSize } from '../foundation/plimo.ts';
import { refusalText } from '../foundation/refusals.ts';
import { toast } from '../foundation/toast.ts';
import { Vub } from '../foundation/vub.ts';
import { me_id } from '../shell/shell.ts';
import type { ProfileElements } from './profile-elements.ts';
import { backgroundOf, CAMERA, UPLOAD_FAILED } from './profile-picture.ts';
import { saveDpToDatabase } from './profile-store.ts';

const BUSY = 'fa-solid fa-spinner fa-spin';

/**
 * True only while the upload request is under way: upload sets it just before sending, and the
 * accepted reply or restore clears it. Reading and scaling the file come before that, so it is
 * still false then.
 */
let isLoadingPic = false;

export function isUploading(): boolean {
  return isLoadingPic;
}

/**
 * Shows the chosen picture at once as a preview, then reads, scales and uploads it. Until the
 * server accepts it, picback still holds the previous background, which lets restore undo the
 * preview. A file whose type does not contain "image" changes nothing.
 */
export function pictureChosen(elements: ProfileElements, file: File): void {
  if (!file.type.includes('image')) return;
  const picked = backgroundOf(URL.createObjectURL(file));
  elements.pic.style.backgroundImage = picked;
  elements.picloading.className = BUSY;
  void file.arrayBuffer().then(
    (bytes) => plimo_reduceSize(bytes, (scaled) => upload(elements, scaled, picked)),
    () => restore(elements),
  );
}

/**
 * Takes the preview back by copying the background of picback, which upload replaces only after an
 * accepted reply. It serves an unreadable file, a failed request and a reply without the head
 * `true`.
 */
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
  ajax.getData(`php/saveuser.php?me=${me_id()}`, (text, ok, refusal) => {
    if (!ok) {
      restore(elements);
      const why = refusalText(refusal, text);
      toast(why === undefined ? UPLOAD_FAILED : `Cannot upload pic<br>${why}`);
      return;
    }
    if (new Vub(text).getHead('true') === undefined) {
      restore(elements);
      return;
    }
    isLoadingPic = false;
    // From here on a failed later upload falls back to this picture, because restore copies from
    // picback.
    elements.picback.style.backgroundImage = picked;
    show(elements.picdim);
    elements.picloading.className = CAMERA;
    // The scaled bytes that were sent are stored, not the chosen file.
    saveDpToDatabase(bytes);
  });
}
