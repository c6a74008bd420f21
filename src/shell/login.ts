// The sign-in page: signing in, and the three recovery steps (e-mail, security question,
// new password).
import { ajaxObject, setBasePath } from '../foundation/ajax.ts';
import { addToBack, backAction } from '../foundation/back.ts';
import { hasBridge, registerBack, show_Download } from '../foundation/bridge.ts';
import { byId, hide, show } from '../foundation/dom.ts';
import { is_external_link } from '../foundation/links.ts';
import { refusalText } from '../foundation/refusals.ts';
import { pageAddress, settings } from '../foundation/settings.ts';
import { storeSignedInUser } from '../foundation/signout.ts';
import { readStored } from '../foundation/storage.ts';
import { validating } from '../foundation/validating.ts';
import {
  answerRequest,
  loginRequest,
  outcomeHas,
  questionOf,
  questionRequest,
  recoveryProofOf,
  resetPasswordRequest,
  signInSteps,
  startTarget,
} from './account-rules.ts';
import {
  alertLines,
  BusyState,
  ChatCorner,
  markInvalid,
  reset,
  resetOnTap,
  sendForm,
  whenLoaded,
} from './account-page.ts';

/**
 * The name under which this page registers for the back control once it runs inside the app.
 */
export const PAGE_NAME = 'login';

export interface LoginElements {
  loading: HTMLElement;
  top: HTMLElement;
  back: HTMLButtonElement;
  log: HTMLElement;
  success: HTMLElement;
  email: HTMLInputElement;
  pass: HTMLInputElement;
  but: HTMLButtonElement;
  forgotLink: HTMLAnchorElement;
  createLink: HTMLAnchorElement;
  forgot: HTMLElement;
  forgotEmail: HTMLElement;
  femail: HTMLInputElement;
  question: HTMLElement;
  fquestion: HTMLElement;
  ans: HTMLInputElement;
  password: HTMLElement;
  npass: HTMLInputElement;
  next: HTMLButtonElement;
  talkParent: HTMLElement;
  talk: HTMLElement;
  chat: HTMLButtonElement;
}

/**
 * Keys and ids match except talkParent, whose id is talk_parent. The markup must be in the
 * document before this is called.
 */
export function loginElements(): LoginElements {
  return {
    loading: byId('loading'),
    top: byId('top'),
    back: byId('back'),
    log: byId('log'),
    success: byId('success'),
    email: byId('email'),
    pass: byId('pass'),
    but: byId('but'),
    forgotLink: byId('forgotLink'),
    createLink: byId('createLink'),
    forgot: byId('forgot'),
    forgotEmail: byId('forgotEmail'),
    femail: byId('femail'),
    question: byId('question'),
    fquestion: byId('fquestion'),
    ans: byId('ans'),
    password: byId('password'),
    npass: byId('npass'),
    next: byId('next'),
    talkParent: byId('talk_parent'),
    talk: byId('talk'),
    chat: byId('chat'),
  };
}

/** A user already signed in goes straight on; the page still loads behind the navigation. */
export function redirectSignedInUser(): void {
  // Any result other than the two tested below leaves the user on the sign-in page.
  const target = startTarget(readStored('user'));
  if (target === 'tutor') location.assign(pageAddress('tutor'));
  else if (target === 'main') location.assign(pageAddress('main') + is_external_link());
}

/** Recovery step showing: 0 e-mail, 1 security question, 2 new password, -1 closed. */
type RecoveryView = -1 | 0 | 1 | 2;

/**
 * Wires the page and keeps the recovery state in local variables that the nested functions share.
 * Recovery runs forgotPass, askQuestion, answer, resetPassword; view moves forward only after a
 * good reply, and recoveryBack undoes one step at a time.
 */
export function startLoginPage(elements: LoginElements): void {
  const e = elements;
  setBasePath(settings.basePath);
  const busy = new BusyState(e.loading, e.top);
  const chatCorner = new ChatCorner({ talkParent: e.talkParent, talk: e.talk, chat: e.chat });
  let view: RecoveryView = 0;
  // One handle per recovery request, so that a back press can stop whichever is still running.
  let stopEmail: ajaxObject | null = null;
  let stopAnswer: ajaxObject | null = null;
  let stopPass: ajaxObject | null = null;
  /** The proof of the last right answer, which the reset must show. */
  let proof = '';

  resetOnTap(e.email, 'Email');
  resetOnTap(e.pass, 'Password');
  resetOnTap(e.femail, 'Email');
  resetOnTap(e.ans, 'Answer');
  resetOnTap(e.npass, 'New Password');
  e.createLink.href = pageAddress('signin') + is_external_link();

  // Checks both fields before giving up, so one press can mark the e-mail and the password
  // together. Nothing is sent until both pass.
  function login(): void {
    const emailPassed = validating(e.email.value, 'empty') === true;
    if (!emailPassed) markInvalid(e.email, 'Invalid Email', true);
    const passPassed = validating(e.pass.value, 'password') === true;
    if (!passPassed) markInvalid(e.pass, 'Password length too short', false);
    if (!emailPassed || !passPassed) return;
    busy.start(e.but);
    sendForm(loginRequest(e.email.value, e.pass.value), 5, (text, ok, refusal) => {
      busy.end();
      if (!ok) {
        alertLines('Could not login', refusalText(refusal, text) ?? 'Network Error');
        return;
      }
      // The reply is turned into a list of steps, carried out in order; an empty list changes
      // nothing on the page beyond ending the busy state.
      for (const step of signInSteps(text)) {
        switch (step.kind) {
          case 'tutor':
            // The id is stored before the navigation starts, so that the next page can find it.
            // Calling assign does not stop the script, so the line after it still runs.
            storeSignedInUser(step.storedId);
            location.assign(pageAddress('tutor'));
            hide(e.success);
            break;
          case 'student':
            storeSignedInUser(step.storedId);
            location.assign(pageAddress('main') + is_external_link());
            hide(e.success);
            break;
          case 'noId':
            // A yes without an id cannot be signed in with; storing it would bounce between pages.
            alertLines('Could not login', 'Network Error');
            break;
          case 'wrongDetails':
            markInvalid(e.pass, 'Incorrect Details', true);
            hide(e.success);
            break;
          case 'unverified':
            // The success element is shown for an account that is not verified yet; the sign-in
            // and wrong-details cases hide it again.
            show(e.success);
            break;
        }
      }
    });
  }

  // Takes recovery back one step and returns true in every case. From view 2, a first call shows
  // the question, a second the e-mail step, and a third brings back the sign-in form with view at
  // -1; a further call changes no step.
  function recoveryBack(): boolean {
    busy.end();
    // Stopping comes before the step changes, since a late reply would otherwise move view forward
    // again after the user went back.
    for (const request of [stopEmail, stopAnswer, stopPass]) request?.stop();
    if (view === 0) {
      hide(e.forgot);
      hide(e.back);
      show(e.log);
      view = -1;
    } else if (view === 1) {
      show(e.forgotEmail);
      hide(e.question);
      e.ans.value = '';
      view = 0;
    } else if (view === 2) {
      show(e.question);
      hide(e.password);
      // The new password shows unmasked: it stays only while its step is open.
      e.npass.value = '';
      view = 1;
    }
    return true;
  }

  // Opens recovery at its first step with an empty field; reset clears what an earlier markInvalid
  // may have left on it. recoveryBack is handed to the back control here, so back presses work
  // through the steps.
  function forgotPass(): void {
    hide(e.log);
    show(e.forgot);
    show(e.back);
    e.femail.value = '';
    reset(e.femail, 'Email');
    view = 0;
    addToBack(recoveryBack);
  }

  // First step: asks for the security question of this address and moves to view 1 only when there
  // is one.
  function askQuestion(email: string): void {
    busy.start(e.next);
    stopEmail = sendForm(questionRequest(email), 5, (text, ok, refusal) => {
      busy.end();
      if (!ok) {
        alertLines(refusalText(refusal, text) ?? 'Network Error');
        return;
      }
      const question = questionOf(text);
      // An empty question means none was set. The message takes the place of the typed address,
      // and view stays 0, so the user can enter another one.
      if (question === '') {
        e.femail.value = 'You have not set any security question';
        return;
      }
      hide(e.forgotEmail);
      show(e.question);
      e.ans.value = '';
      e.fquestion.textContent = question;
      view = 1;
    });
  }

  // Second step: sends the typed answer. A right one yields the proof and opens view 2; a wrong
  // one marks the field and stays, so the user can try again.
  function answer(email: string): void {
    busy.start(e.next);
    stopAnswer = sendForm(answerRequest(email, e.ans.value), 5, (text, ok, refusal) => {
      busy.end();
      if (!ok) {
        alertLines(refusalText(refusal, text) ?? 'Network Error');
        return;
      }
      if (outcomeHas(text, 'true')) {
        // Kept outside this function because resetPassword sends it in a separate, later request.
        proof = recoveryProofOf(text);
        hide(e.question);
        e.ans.value = '';
        show(e.password);
        view = 2;
      } else {
        markInvalid(e.ans, 'Wrong Answer', true);
      }
    });
  }

  // Last step: checks the new password with the same rule as the sign-in form, then sends it with
  // the address and the proof.
  function resetPassword(email: string): void {
    if (validating(e.npass.value, 'password') !== true) {
      markInvalid(e.npass, 'Password Length too Short', true);
      return;
    }
    busy.start(e.next);
    // No budget: sent again until an answer comes or a back press stops it.
    stopPass = sendForm(resetPasswordRequest(email, e.npass.value, proof), 0, (text, ok, refusal) => {
      busy.end();
      if (!ok) {
        alertLines(refusalText(refusal, text) ?? 'Network Error');
        return;
      }
      if (outcomeHas(text, 'true')) {
        // Recovery is three steps deep at this point: the calls go from view 2 to 1, from 1 to 0,
        // and from 0 to the sign-in form, clearing the answer and the new password on the way.
        backAction();
        backAction();
        backAction();
      } else {
        markInvalid(e.npass, 'Unable to reset password', true);
      }
    });
    busy.waitsOn(stopPass);
  }

  // One button serves all three steps, and view picks the request. The address is checked each
  // time because it stays in its field, hidden after the first step, and goes out with every
  // request.
  function next(): void {
    if (validating(e.femail.value, 'femail') !== true) {
      markInvalid(e.femail, 'Invalid Email', true);
      return;
    }
    const email = e.femail.value;
    if (view === 0) askQuestion(email);
    else if (view === 1) answer(email);
    else if (view === 2) resetPassword(email);
  }

  e.but.addEventListener('click', login);
  e.pass.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') login();
  });
  e.forgotLink.addEventListener('click', (event) => {
    event.preventDefault();
    forgotPass();
  });
  e.next.addEventListener('click', next);
  e.back.addEventListener('click', () => backAction());

  // The back control, the download button and the chat corner are set up only where the phone
  // bridge exists; in a plain browser the page ends its setup here.
  whenLoaded(() => {
    if (!hasBridge()) return;
    registerBack(PAGE_NAME);
    show_Download();
    chatCorner.showInApp();
  });
}
