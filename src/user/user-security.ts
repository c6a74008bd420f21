// The password row (the old password checked first, then the new one sent alone) and the security
// question panel, loaded on first use. Passwords and the answer go only to the server, in the form
// body, never in the address; nothing of them is kept in the page.
import { addScreenStyles } from '../foundation/styles.ts';
import { legacyEncode } from '../foundation/ajax.ts';
import { byId, hide, show } from '../foundation/dom.ts';
import { refusalText, wantsPassword } from '../foundation/refusals.ts';
import { toast } from '../foundation/toast.ts';
import { validating } from '../foundation/validating.ts';
import { Vub } from '../foundation/vub.ts';
import { me_id } from '../shell/shell.ts';
import { closeEditor, setEditIcon } from './profile-fields.ts';
import { askPasswordFirst, sayWhy } from './profile-reauth.ts';
import { USER_HEAD } from './profile-record.ts';
import { replyHas, sendSave } from './profile-save.ts';
import { heldProfile, holdProfile } from './profile-state.ts';
import { isFlagOpen, setupUserDetails } from './user-details.ts';
import editorStyles from './profile-editors.css?inline';

addScreenStyles(editorStyles);

export const PASSWORD_FAILED = 'Unable to update password<br>Network error';
export const SECURITY_FAILED = 'Network error \n Unable to change security question';
export const PASSWORD_CHECK_EXPIRED = 'Your old password was checked too long ago: type it again.';
/**
 * Shared by the password request that saveSecurityQuestion raises and by showUserSecurity, which
 * removes it by this id.
 */
const SECURITY_REAUTH = 'userSecurityReauth';
const DISK = 'fa-solid fa-floppy-disk';
const BUSY = 'fa-solid fa-spinner fa-spin';

interface SecurityElements {
  passParent: HTMLElement;
  passInput: HTMLInputElement;
  passSave: HTMLElement;
  passEdit: HTMLButtonElement;
  panel: HTMLElement;
  question: HTMLElement;
  questionInput: HTMLInputElement;
  answerInput: HTMLInputElement;
  button: HTMLButtonElement;
  buttonIcon: HTMLElement;
}

/**
 * Undefined until startSecurity has run; showPassword, savePassword, showUserSecurity and
 * saveSecurityQuestion do nothing before then.
 */
let elements: SecurityElements | undefined;

/** Wires the controls inside the password row and the panel; their openers are wired at start-up. */
export function startSecurity(back: () => void): void {
  const shown: SecurityElements = {
    passParent: byId('userPassParent'),
    passInput: byId('userPassInput'),
    passSave: byId('userPassSave'),
    passEdit: byId('userPassEdit'),
    panel: byId('userSecurity'),
    question: byId('userQuestion'),
    questionInput: byId('userQuestionInput'),
    answerInput: byId('userAnswerInput'),
    button: byId('userSecurityButton'),
    buttonIcon: byId('userSecurityClass'),
  };
  elements = shown;
  shown.passSave.addEventListener('click', savePassword);
  shown.passInput.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') savePassword();
  });
  byId('userSecurityBack').addEventListener('click', back);
  shown.button.addEventListener('click', saveSecurityQuestion);
}

function rowOf(control: HTMLElement): Element {
  return control.closest('.user-row') ?? control;
}

/** Opens the password row at the check step, or closes it. */
export function showPassword(): void {
  const shown = elements;
  if (!shown) return;
  // The open flag lives in the edit control's value, set to 'true' further down, so a second press
  // closes the row.
  if (isFlagOpen(shown.passEdit)) return closeEditor('pass', shown.passEdit);
  hide(shown.passParent);
  show(shown.passInput);
  show(shown.passSave);
  show(shown.passEdit);
  shown.passInput.focus();
  setEditIcon(shown.passEdit, 'cross');
  shown.passEdit.value = 'true';
  // The placeholder is also the state of the two-step change: savePassword looks for "old" in it.
  // Rewording it without that word would make the first save go out as an edit instead of a check.
  shown.passInput.placeholder = 'Old Password';
  shown.passInput.value = '';
}

/** Runs the step the placeholder names: check the old password, or set the new one. */
export function savePassword(): void {
  const shown = elements;
  if (!shown) return;
  const password = shown.passInput.value;
  if (!validating(password, 'empty')) return;
  // 'Old Password' gives type=check and 'New Password' gives type=edit. The step is read once,
  // before sending, so the reply is handled for the step that asked even though the handler itself
  // rewrites the placeholder.
  const checking = shown.passInput.placeholder.toLowerCase().includes('old');
  setEditIcon(shown.passEdit, 'busy');
  shown.passEdit.disabled = true;
  const path = `php/saveuserpass.php?me=${me_id()}&type=${checking ? 'check' : 'edit'}`;
  sendSave(
    path,
    (text, ok, refusal) => {
      shown.passEdit.disabled = false;
      if (!ok) {
        setEditIcon(shown.passEdit, 'cross');
        // Only the edit step can go back to the check step. A failed check is already there, so it
        // goes on to the toast, with its input left as typed.
        if (!checking && wantsPassword(refusal)) {
          // The old password was checked too long ago: back to the check step, saying so.
          shown.passInput.value = '';
          shown.passInput.placeholder = 'Old Password';
          sayWhy('userPassWhy', { after: rowOf(shown.passInput) }, PASSWORD_CHECK_EXPIRED);
          shown.passInput.focus();
          return;
        }
        const why = refusalText(refusal, text);
        toast(why === undefined ? PASSWORD_FAILED : `Unable to update password<br>${why}`);
        return;
      }
      const accepted = replyHas(text, 'true');
      // The line saying that the check expired has served its purpose once the old password is
      // accepted again.
      if (checking && accepted) document.getElementById('userPassWhy')?.remove();
      if (!checking && accepted) {
        // The new password is not kept in the page once it is saved.
        shown.passInput.value = '';
        // For 'pass' this only closes the editor; nothing is written to the local table.
        setupUserDetails('pass');
        toast('Password changed');
        return;
      }
      // Three outcomes arrive here: an accepted check moves on to 'New Password', a refused check
      // stays at 'Old Password', and an edit answered without `true` keeps its placeholder, so the
      // new password can be typed again. The input is emptied each time, so the old password is
      // never sent as the new one.
      shown.passInput.value = '';
      if (checking) shown.passInput.placeholder = accepted ? 'New Password' : 'Old Password';
      setEditIcon(shown.passEdit, 'cross');
    },
    'pass=' + legacyEncode(password),
  );
}

export function showUserSecurity(): void {
  const shown = elements;
  if (!shown) return;
  show(shown.panel);
  // A password request left from an earlier refused save would otherwise still stand in the
  // reopened panel.
  document.getElementById(SECURITY_REAUTH)?.remove();
  const held = heldProfile();
  // The question comes from the held record, so it is blank until a profile has been taken. The
  // answer is not filled in from anywhere.
  shown.question.textContent = held === undefined ? '' : new Vub(held).getDataAt('question', USER_HEAD);
  shown.answerInput.value = '';
}

export function saveSecurityQuestion(): void {
  const shown = elements;
  if (!shown) return;
  const question = shown.questionInput.value;
  const answer = shown.answerInput.value;
  if (!validating(question, 'empty') || !validating(answer, 'empty')) return toast('Invalid input');
  shown.buttonIcon.className = BUSY;
  // Held disabled until the reply, so a second click cannot send the same change twice.
  shown.button.disabled = true;
  sendSave(
    `php/security.php?me=${me_id()}&question=${legacyEncode(question)}`,
    (text, ok, refusal) => {
      shown.buttonIcon.className = DISK;
      shown.button.disabled = false;
      if (!ok) {
        // Both inputs keep their text on this path, because `proven` runs this same function again
        // and it reads them afresh.
        if (wantsPassword(refusal))
          return askPasswordFirst({
            id: SECURITY_REAUTH,
            place: { before: shown.button },
            why: 'You signed in a while ago: type your password to change your security question.',
            proven: saveSecurityQuestion,
          });
        const why = refusalText(refusal, text, 'Invalid input');
        return toast(why === undefined ? SECURITY_FAILED : `Unable to change security question<br>${why}`);
      }
      // Uses the question that was sent, not what the input may hold by the time the reply comes.
      shown.question.textContent = question;
      const held = heldProfile();
      if (held !== undefined) {
        // The held profile is a string, so the change is made on a parsed copy and the whole
        // record is put back. Without this, showUserSecurity would show the former question when
        // the panel is next opened. With no record held there is nothing to update.
        const record = new Vub(held);
        record.setDataAt(question, 'question', USER_HEAD);
        holdProfile(record.vubValue);
      }
      // Cleared only after success; a failed save leaves the answer in place for another try.
      shown.answerInput.value = '';
    },
    'answer=' + legacyEncode(answer),
  );
}
