// Every element of the profile view, looked up once by id when the profile starts.
import { byId } from '../foundation/dom.ts';

export type ChipKind = 'school' | 'course';

export interface ProfileElements {
  view: HTMLElement;
  mainParent: HTMLElement;
  firstView: HTMLElement;
  firstBack: HTMLElement;
  logOut: HTMLElement;
  pic: HTMLElement;
  picback: HTMLElement;
  picdim: HTMLElement;
  picButton: HTMLButtonElement;
  picloading: HTMLElement;
  picInput: HTMLInputElement;
  userName: HTMLElement;
  appName: HTMLElement;
  appBar: HTMLElement;
  appBack: HTMLElement;
  userStar: HTMLElement;
  userAttend: HTMLElement;
  userTuvo: HTMLElement;
  counts: Record<'exam' | 'pass' | 'fail' | 'best', HTMLElement>;
  userEmail: HTMLElement;
  userPhone: HTMLElement;
  userSex: HTMLElement;
  rows: Record<ChipKind, HTMLElement>;
  sectionHeads: HTMLElement[];
  securityRow: HTMLElement;
  message: HTMLElement;
  finish: HTMLElement;
  learn: HTMLElement;
  learnDone: HTMLElement;
}

let collected: ProfileElements | undefined;

export function profileElements(): ProfileElements {
  collected ??= {
    view: byId('profile'),
    mainParent: byId('main-parent'),
    firstView: byId('userFirstView'),
    firstBack: byId('userFirstBack'),
    logOut: byId('userLogOut'),
    pic: byId('pic'),
    picback: byId('picback'),
    picdim: byId('picdim'),
    picButton: byId('picButton'),
    picloading: byId('picloading'),
    picInput: byId('picInput'),
    userName: byId('userName'),
    appName: byId('app-name'),
    appBar: byId('app-user'),
    appBack: byId('appUserBack'),
    userStar: byId('userStar'),
    userAttend: byId('userAttend'),
    userTuvo: byId('userTuvo'),
    counts: {
      exam: byId('userExam'),
      pass: byId('userPass'),
      fail: byId('userFail'),
      best: byId('userBest'),
    },
    userEmail: byId('userEmail'),
    userPhone: byId('userPhone'),
    userSex: byId('userSex'),
    rows: { school: byId('school'), course: byId('course') },
    sectionHeads: Array.from(document.querySelectorAll<HTMLElement>('#profile .user-section-head')),
    securityRow: byId('userSecurityRow'),
    message: byId('profile-message'),
    finish: byId('profileFinish'),
    learn: byId('user_learn'),
    learnDone: byId('userLearnDone'),
  };
  return collected;
}

/** Whether a field's editor is open: its display element is marked "edited". */
export function isEdited(element: HTMLElement): boolean {
  return element.getAttribute('name') === 'edited';
}
