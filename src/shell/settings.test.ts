/*
 * Checks the settings board and its entries by pressing real buttons in the page's markup and
 * reading the resulting DOM. Each test starts its own page through startMainPage, which also gives
 * it fresh modules, so entries added in one test do not reach the next. Whether a test runs inside
 * the app depends on installPhone, which has to come before the page starts. Time is faked, so the
 * board's closing delay is stepped through by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { finishLoading, installPhone, removePhone, startMainPage } from './main-page.fixture.ts';

beforeEach(() => {
  // Only the listed timers and Date are faked. Microtasks stay real, so the awaited module imports
  // in startMainPage still finish.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  // Without this, a phone installed by one test would make the next one run as if inside the app.
  removePhone();
  vi.restoreAllMocks();
});

/**
 * Looks the element up afresh on each call and gives null when it is absent, hence the optional
 * chaining in the tests.
 */
const byId = (id: string) => document.getElementById(id);

describe('settings board', () => {
  it('closes 250 ms after a second press; a press while it slides out opens it again and keeps it', async () => {
    await startMainPage();
    const board = byId('setting-board');
    byId('settings-selecter')?.click();
    expect(board?.style.display).toBe('flex');
    expect(byId('settings-selecter1')?.querySelector('.fa-xmark')).not.toBeNull();

    byId('settings-selecter')?.click();
    expect(byId('settings-selecter1')?.querySelector('.fa-ellipsis')).not.toBeNull();
    // The icon has already changed, but the board must stay visible until the full delay is over:
    // still flex at 249 ms, none at 250.
    await vi.advanceTimersByTimeAsync(249);
    expect(board?.style.display).toBe('flex');
    await vi.advanceTimersByTimeAsync(1);
    expect(board?.style.display).toBe('none');

    // Opens the board and starts closing it; the third press comes 100 ms into the 250 ms. The
    // 1000 ms wait after it runs well past the moment the old closing timer was due, so a timer
    // left alive would hide the board and fail the test.
    byId('settings-selecter')?.click();
    byId('settings-selecter')?.click();
    await vi.advanceTimersByTimeAsync(100);
    byId('settings-selecter')?.click();
    await vi.advanceTimersByTimeAsync(1000);
    expect(board?.style.display).toBe('flex');
    expect(byId('settings-selecter1')?.querySelector('.fa-xmark')).not.toBeNull();
  });

  it('outside the app shows no download button and no badge', async () => {
    const { shell } = await startMainPage();
    // Both badges are forced visible first, so that finding them hidden later proves the press did
    // it.
    for (const id of ['download_noti', 'download_noti2']) byId(id)?.style.setProperty('display', 'flex');
    byId('settings-selecter')?.click();
    expect([byId('download-icon')?.style.display, byId('download_noti')?.style.display]).toEqual([
      'none',
      'none',
    ]);
    expect(byId('download_noti2')?.style.display).toBe('none');
    // Opening the board is not a change of view: the shell still reports view 3.
    expect(shell.oldView()).toBe(3);
  });

  it('inside the app the download button opens the downloads screen and hides both badges', async () => {
    // The answer to getDownload is the text the badge is expected to show.
    const phone = installPhone({ isPhone: 'true', getDownload: '3' });
    await startMainPage();
    finishLoading();
    byId('settings-selecter')?.click();
    expect([byId('download-icon')?.style.display, byId('download_noti')?.textContent]).toEqual(['flex', '3']);
    byId('download-icon')?.click();
    // The last recorded call is the one made by the press, after those from start-up.
    expect(phone.calls.at(-1)?.op).toBe('showDownload');
    expect([byId('download_noti')?.style.display, byId('download_noti2')?.style.display]).toEqual([
      'none',
      'none',
    ]);
    // Choosing an entry closes the board with the same 250 ms delay as a second press.
    await vi.advanceTimersByTimeAsync(250);
    expect(byId('setting-board')?.style.display).toBe('none');
  });
});

describe('settings entries', () => {
  it('draws a detail entry from a record, its texts as text, after a divider', async () => {
    const { settings } = await startMainPage();
    settings.addDetailToSetting(
      '[setting][type=detail][name=Tez code][id=tez][icon=fa-solid fa-key][value=]{setting}',
      'profile',
    );
    // Hostile texts on purpose: the name would become an image if it were parsed as markup, and
    // the quote in the icon would add an onclick attribute if it were pasted into a tag.
    settings.addDetailToSetting(
      '[setting][type=detail][name=<img src=x onerror=alert(1)>][id=second][icon=fa-solid" onclick="x][value=v]{setting}',
      'profile',
    );
    const body = byId('profile-settings');
    // Two entries give one divider, so it stands between them and none comes before the first.
    expect(body?.querySelectorAll('.settings-divider')).toHaveLength(1);
    expect(body?.querySelector('img')).toBeNull();
    expect(body?.textContent).toContain('<img src=x onerror=alert(1)>');
    expect(body?.querySelector('[onclick]')).toBeNull();
    // An entry's value element has the id user-settings- followed by the record's id, so id=tez is
    // reached as user-settings-tez.
    settings.setSettingsDetail('user-settings-tez', '<b>AB12</b>');
    expect([byId('user-settings-tez')?.textContent, byId('user-settings-tez')?.querySelector('b')]).toEqual([
      '<b>AB12</b>',
      null,
    ]);
  });

  it('setSettingsDetail changes nothing for a missing element or a value that is not a text', async () => {
    const { settings } = await startMainPage();
    settings.addDetailToSetting(
      '[setting][type=detail][name=Code][id=code][icon=][value=old]{setting}',
      'profile',
    );
    // The number 5 is ignored rather than written as "5", and the unknown id on the next line must
    // not throw.
    settings.setSettingsDetail('user-settings-code', 5);
    settings.setSettingsDetail('user-settings-none', 'new');
    expect(byId('user-settings-code')?.textContent).toBe('old');
  });

  it('a section toggle hides and shows its body and flips its arrow each time', async () => {
    const { settings } = await startMainPage();
    expect(settings.addSettings('my tez codes', 'tez')).toBe(true);
    const title = byId('tez-settings')?.parentElement?.querySelector('.settings-title');
    // The title is shown with each word capitalised, though it was given in lower case.
    expect(title?.textContent).toBe('My Tez Codes');
    const toggle = byId('tez-settings-icon')?.parentElement;
    const states: [string | undefined, boolean | undefined][] = [];
    // Three presses, an odd number, show that the toggle keeps alternating and does not just work
    // once.
    for (let press = 0; press < 3; press++) {
      toggle?.click();
      states.push([
        byId('tez-settings')?.style.display,
        byId('tez-settings-icon')?.classList.contains('fa-chevron-up'),
      ]);
    }
    // A section starts open, so the first press hides it. The up arrow goes with the open state.
    expect(states).toEqual([
      ['none', false],
      ['flex', true],
      ['none', false],
    ]);
  });

  it('"User Guide" holds its five entries in order; a button action can be replaced', async () => {
    const { settings } = await startMainPage();
    // The order is part of the check, since the entries are read in document order and compared as
    // a list.
    const labels = Array.from(byId('guide-settings')?.querySelectorAll('.settings-button') ?? []).map(
      (entry) => [entry.id, entry.textContent],
    );
    expect(labels).toEqual([
      ['user-settings-help', 'Help Topics'],
      ['user-settings-faq', 'FAQ'],
      ['user-settings-feed', 'Feedback'],
      ['user-settings-info', 'App Info'],
      ['user-settings-teacher', 'Become an instructor'],
    ]);
    const action = vi.fn();
    // The replacement is named by the short key faq, without the user-settings- prefix of the
    // button's id.
    settings.setViewButtonAction(action, 'faq');
    byId('user-settings-faq')?.click();
    expect(action).toHaveBeenCalledTimes(1);
  });
});
