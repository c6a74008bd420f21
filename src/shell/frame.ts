// Every element of the main page's frame, looked up once by id and handed to the code that owns it.
import { byId } from '../foundation/dom.ts';
import { tabs, viewRegistry } from './views.ts';

/**
 * The elements startShell works on; the two maps are keyed by view number, so a view and its icon
 * are found with the same key.
 */
export interface ShellFrame {
  topBar: HTMLElement;
  mainbody: HTMLElement;
  /** View number -> its element. */
  views: Map<number, HTMLElement>;
  /** View number -> the icon that marks it as chosen (views 0 to 6). */
  icons: Map<number, HTMLElement>;
  /**
   * One entry per tab in the registry, in its order: the looked-up button beside the plain data
   * copied from the tab. The icon stays an id here, not an element.
   */
  tabButtons: { view: number; button: HTMLElement; iconId: string; clearsMark: boolean }[];
  settingsButton: HTMLElement;
  /** The download count badges: on the board and on the settings button. */
  badges: HTMLElement[];
}

export interface MenuFrame {
  settingsButton: HTMLElement;
  buttonMark: HTMLElement;
  board: HTMLElement;
  gameButton: HTMLElement;
  downloadButton: HTMLElement;
  settingsBoardButton: HTMLElement;
  settingsDisplay: HTMLElement;
  settingsBack: HTMLElement;
  appInfoDone: HTMLElement;
}

export interface BreakFrame {
  back: HTMLElement;
}

export interface FaqFrame {
  back: HTMLElement;
  list: HTMLElement;
}

/**
 * The one button both sends and cancels. The parent of busy matters too: feed-send.ts puts its
 * waiting line there, so busy needs to stay inside a wrapper of its own.
 */
export interface FeedFrame {
  back: HTMLElement;
  text: HTMLTextAreaElement;
  button: HTMLElement;
  busy: HTMLElement;
}

export interface VersionFrame {
  upgrade: HTMLElement;
}

export interface MainPageFrame {
  shell: ShellFrame;
  menu: MenuFrame;
  breakView: BreakFrame;
  faq: FaqFrame;
  feed: FeedFrame;
  version: VersionFrame;
}

/**
 * Reads the registry and the live document, so the page's markup must be in place before this
 * runs.
 */
export function collectShellFrame(): ShellFrame {
  const views = new Map<number, HTMLElement>();
  const icons = new Map<number, HTMLElement>();
  for (const entry of viewRegistry) {
    views.set(entry.view, byId(entry.elementId));
    // Views without an iconId get no entry, so a lookup in icons can give undefined even for a
    // registered view.
    if (entry.iconId !== undefined) icons.set(entry.view, byId(entry.iconId));
  }
  return {
    topBar: byId('topBarElement'),
    mainbody: byId('mainbody'),
    views,
    icons,
    tabButtons: tabs.map((tab) => ({
      view: tab.view,
      button: byId(tab.buttonId),
      iconId: tab.iconId,
      clearsMark: tab.clearsMark,
    })),
    settingsButton: byId('settings-selecter'),
    badges: [byId('download_noti'), byId('download_noti2')],
  };
}

/**
 * Gathers the frames in one pass and hands each feature just its own part. The element
 * settings-selecter is looked up for both the shell and the menu, so the two share one button and
 * a change by either shows in the other.
 */
export function collectMainPageFrame(): MainPageFrame {
  return {
    shell: collectShellFrame(),
    menu: {
      settingsButton: byId('settings-selecter'),
      buttonMark: byId('settings-selecter1'),
      board: byId('setting-board'),
      gameButton: byId('game-icon'),
      downloadButton: byId('download-icon'),
      settingsBoardButton: byId('settings-icon'),
      settingsDisplay: byId('settings-display'),
      settingsBack: byId('settings-back'),
      appInfoDone: byId('appinfo-done'),
    },
    breakView: { back: byId('break-back') },
    faq: { back: byId('faq-back'), list: byId('faqview') },
    feed: {
      back: byId('feedback-back'),
      text: byId<HTMLTextAreaElement>('feedvalue'),
      button: byId('feedmsg'),
      busy: byId('feedloading'),
    },
    version: { upgrade: byId('version-upgrade') },
  };
}
