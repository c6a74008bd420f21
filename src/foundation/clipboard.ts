// Copies a text outside the app (share texts): the asynchronous clipboard where the page may use it,
// else a selected text field and the copy command. Answers whether the copy was made.

function copyBySelection(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.append(field);
  field.select();
  let copied = false;
  try {
    copied = document.execCommand('copy');
  } catch {
    copied = false;
  }
  field.remove();
  return copied;
}

export function copyText(text: string, done: (copied: boolean) => void): void {
  const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
  if (!clipboard || typeof clipboard.writeText !== 'function') {
    done(copyBySelection(text));
    return;
  }
  clipboard.writeText(text).then(
    () => done(true),
    () => done(copyBySelection(text)),
  );
}
