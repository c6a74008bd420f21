// The profile's saves: three tries, then one failure; a form body goes as a POST.
import { ajaxObject, type AjaxCallback } from '../foundation/ajax.ts';
import { Vub } from '../foundation/vub.ts';

export const SAVE_BUDGET = 2;

export function sendSave(path: string, callback: AjaxCallback, body: string | null = null): void {
  const ajax = new ajaxObject();
  ajax.timeOut = SAVE_BUDGET;
  if (body !== null) {
    ajax.method = 'POST';
    ajax.headers = body;
  }
  ajax.getData(path, callback);
}

/** Whether a reply holds the head (`true`, `exist`, `invalid`). */
export function replyHas(text: string, head: string): boolean {
  return new Vub(text).getHead(head) !== undefined;
}
