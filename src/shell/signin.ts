// The sign-up page: name, e-mail, password, phone and sex; on success a notice leads to sign-in.
import { setBasePath } from '../foundation/ajax.ts';
import {
  browse,
  hasBridge,
  isApp,
  isPhone,
  registerBack,
  setIsApp,
  show_Download,
} from '../foundation/bridge.ts';
import { byId, hide, show } from '../foundation/dom.ts';
import { is_external_link } from '../foundation/links.ts';
import { refusalText } from '../foundation/refusals.ts';
import { pageAddress, settings } from '../foundation/settings.ts';
import { validating } from '../foundation/validating.ts';
import { outcomeHas, signUpRequest } from './account-rules.ts';
import {
  alertLines,
  BusyState,
  ChatCorner,
  markInvalid,
  resetOnTap,
  sendForm,
  whenLoaded,
} from './account-page.ts';

export const PAGE_NAME = 'signin';

export interface SignInElements {
  reg: HTMLElement;
  loading: HTMLElement;
  top: HTMLElement;
  name: HTMLInputElement;
  email: HTMLInputElement;
  pass: HTMLInputElement;
  phone: HTMLInputElement;
  editSex1: HTMLInputElement;
  editSex2: HTMLInputElement;
  policyLink: HTMLButtonElement;
  but: HTMLButtonElement;
  loginLink: HTMLAnchorElement;
  success: HTMLElement;
  successSignIn: HTMLButtonElement;
  talkParent: HTMLElement;
  talk: HTMLElement;
  chat: HTMLButtonElement;
}

export function signInElements(): SignInElements {
  return {
    reg: byId('reg'),
    loading: byId('loading'),
    top: byId('top'),
    name: byId('name'),
    email: byId('email'),
    pass: byId('pass'),
    phone: byId('phone'),
    editSex1: byId('editSex1'),
    editSex2: byId('editSex2'),
    policyLink: byId('policyLink'),
    but: byId('but'),
    loginLink: byId('loginLink'),
    success: byId('success'),
    successSignIn: byId('successSignIn'),
    talkParent: byId('talk_parent'),
    talk: byId('talk'),
    chat: byId('chat'),
  };
}

export function startSignInPage(elements: SignInElements): void {
  const e = elements;
  setIsApp(false);
  setBasePath(settings.basePath);
  const busy = new BusyState(e.loading, e.top);
  const chatCorner = new ChatCorner({ talkParent: e.talkParent, talk: e.talk, chat: e.chat });
  let sex: 'male' | 'female' = 'male';
  const loginAddress = pageAddress('login') + is_external_link();

  function chooseSex(chosen: 'male' | 'female'): void {
    sex = chosen;
    e.editSex1.checked = chosen === 'male';
    e.editSex2.checked = chosen === 'female';
  }
  chooseSex('male');

  resetOnTap(e.name, 'Name');
  resetOnTap(e.email, 'Email');
  resetOnTap(e.pass, 'Password');
  resetOnTap(e.phone, 'Phone');
  e.pass.addEventListener('change', () => {
    e.pass.placeholder = 'Password';
  });
  e.loginLink.href = loginAddress;

  function signup(): void {
    const checks: [HTMLInputElement, string, string, boolean][] = [
      [e.name, 'name', 'Invalid Name', true],
      [e.email, 'email', 'Invalid Email', true],
      [e.pass, 'password', 'Password length too short', false],
      [e.phone, 'phone', 'Invalid Phone Number', true],
    ];
    let allPassed = true;
    for (const [input, rule, placeholder, clear] of checks) {
      if (validating(input.value, rule) === true) continue;
      markInvalid(input, placeholder, clear);
      allPassed = false;
    }
    if (!allPassed) return;
    const fields = {
      name: e.name.value,
      email: e.email.value,
      phone: e.phone.value,
      password: e.pass.value,
      sex,
    };
    busy.start(e.but);
    sendForm(signUpRequest(fields), 5, (text, ok, refusal) => {
      busy.end();
      if (!ok) {
        // A refusal (too many sign-ups, a text too long) says what it is; the inputs stay.
        alertLines(refusalText(refusal, text) ?? 'Network Error');
        return;
      }
      if (outcomeHas(text, 'true')) {
        show(e.success);
        hide(e.reg);
        e.pass.value = '';
      } else {
        markInvalid(e.email, 'Email already exists', true);
        hide(e.success);
      }
    });
  }

  /** Only the phone side's answer makes the page count as inside the app. */
  function checkIfApp(): void {
    setIsApp(isPhone());
  }

  function goLink(): void {
    if (isApp()) browse(settings.policyPage);
    else location.assign('policy.php');
  }

  e.editSex1.addEventListener('click', () => chooseSex('male'));
  e.editSex2.addEventListener('click', () => chooseSex('female'));
  e.but.addEventListener('click', signup);
  e.policyLink.addEventListener('click', goLink);
  e.successSignIn.addEventListener('click', () => location.assign(loginAddress));

  whenLoaded(() => {
    if (!hasBridge()) return;
    registerBack(PAGE_NAME);
    checkIfApp();
    show_Download();
    chatCorner.showInApp();
  });
}
