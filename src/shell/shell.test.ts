/*
 * Runs the shell's view switching, back stack, deep links and page services on a main page that
 * each test starts anew through the fixture. Tests that need a phone side install it before the
 * page starts, because the start-up and window-load steps look for it. Calling finishLoading then
 * lets those window-load steps run, and only after them can isApp be true. Assertions read the
 * shell's own getters, the elements on the page, and the calls recorded by the phone and by the
 * replaced navigation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { finishLoading, installPhone, removePhone, shownViews, startMainPage } from './main-page.fixture.ts';

// A phone left installed would make hasBridge true for the next test, which would then run
// window-load steps it did not ask for.
afterEach(() => {
  removePhone();
  vi.restoreAllMocks();
});

/**
 * A missing id is passed over silently, so a wrong id shows up only in a later assertion.
 */
function click(id: string): void {
  document.getElementById(id)?.click();
}

describe('start-up', () => {
  // The state starts with oldView 0 and an empty stack. Choosing view 3 is therefore an ordinary
  // switch away from 0, which is how "#0" gets onto the stack.
  it('shows view 3 with view 0 left behind it, the Tuvo tab chosen', async () => {
    const { shell } = await startMainPage();
    expect(shownViews()).toEqual(['livetuvo']);
    // Between switches oldView names the view that is showing; it names the view being left only
    // while listeners run.
    expect([shell.oldView(), shell.viewLen()]).toEqual([3, '#0']);
    const live = document.getElementById('liveIcon');
    expect(live?.classList.contains('fa-solid')).toBe(true);
    expect(live?.style.color).toBe('dodgerblue');
    for (const id of ['userIcon', 'matIcon', 'examIcon', 'msgIcon']) {
      const icon = document.getElementById(id);
      expect([icon?.classList.contains('fa-regular'), icon?.classList.contains('fa-solid')]).toEqual([
        true,
        false,
      ]);
    }
  });

  // These are the values isUsableUserId refuses: nothing stored, an empty text, the word "null",
  // and a "#" in any position.
  it.each([null, '', 'null', '#12', '1#2'])(
    'sends stored user %j to login with the query, and arranges no window-load step',
    async (user) => {
      const phone = installPhone();
      const { started, replace, shell } = await startMainPage({
        user,
        address: 'http://localhost/sapiora.html?tuvo=5',
      });
      // startShell returns before it adds the load listener, so finishing the load must leave the
      // phone's record empty.
      expect(started).toBe(false);
      expect(replace).toHaveBeenCalledTimes(1);
      expect(String(replace.mock.calls[0]?.[0])).toMatch(/\/login\.html\?tuvo=5$/);
      // me_id is filled before the check, so even a refused id can be read back; null becomes the
      // empty text.
      expect(shell.me_id()).toBe(user ?? '');
      finishLoading();
      expect(phone.calls).toEqual([]);
    },
  );

  // isApp is still false right after start-up, since setIsApp is called only in the window-load
  // steps.
  it('keeps a usable user and arranges the window-load steps only with the phone side present', async () => {
    const phone = installPhone({ isPhone: 'true', getDownload: '3' });
    const { started, replace, bridge } = await startMainPage();
    expect([started, replace.mock.calls.length, bridge.isApp()]).toEqual([true, 0, false]);
    finishLoading();
    // The order matters: the second hide_download runs only after isPhone has answered yes, and
    // getDownload is asked only because isApp was set before it.
    expect(phone.calls.map((call) => call.op)).toEqual([
      'registerBack',
      'hide_download',
      'isPhone',
      'hide_download',
      'overrideBackAction',
      'getDownload',
    ]);
    expect(phone.calls[0]?.args).toEqual(['sapiora']);
    expect(bridge.isApp()).toBe(true);
    expect(document.getElementById('download_noti')?.textContent).toBe('3');
  });
});

describe('choose and the back stack', () => {
  // choose returns early when the wanted view equals oldView. Without that, pressing the current
  // tab again would run its listeners and touch the stack.
  it('choosing the view that shows runs no listener and leaves the stack alone', async () => {
    const { shell } = await startMainPage();
    const listener = vi.fn();
    const changes = vi.fn();
    shell.addViewListener(3, listener);
    shell.addViewChangeListener(changes);
    shell.choose(3);
    expect([listener.mock.calls.length, changes.mock.calls.length, shell.viewLen()]).toEqual([0, 0, '#0']);
  });

  // The listener is registered under the text '2' but chosen with the number 2; both go through
  // viewNumber and meet under one key. choose updates oldView only after all listeners have run,
  // so the listener still reads 3.
  it('runs the view listener, then the change listeners in order, while oldView still names the view left', async () => {
    const { shell } = await startMainPage();
    const seen: string[] = [];
    shell.addViewListener('2', () => seen.push(`listener old=${shell.oldView()}`));
    shell.addViewChangeListener((view) => seen.push(`first ${view}`));
    shell.addViewChangeListener((view) => seen.push(`second ${view}`));
    shell.choose(2);
    expect(seen).toEqual(['listener old=3', 'first 2', 'second 2']);
  });

  it('a later listener for a view replaces the earlier one', async () => {
    const { shell } = await startMainPage();
    const earlier = vi.fn();
    const later = vi.fn();
    shell.addViewListener(4, earlier);
    shell.addViewListener(4, later);
    shell.choose(4);
    expect([earlier.mock.calls.length, later.mock.calls.length]).toEqual([0, 1]);
  });

  // The clicks grow the stack from "#0" to "#0#3" and then "#0#3#2". Each back press chooses the
  // last entry, and that switch cuts the entry off again, so three presses empty the stack. With
  // no previous view goingBack answers false, and the press passes on to the phone's goBack.
  it('tabs 3 → 2 → 4, then back presses walk 2, 3, 0 and the fourth goes to the phone side', async () => {
    const phone = installPhone({ isPhone: 'false' });
    const { shell, back } = await startMainPage();
    click('matIconParent');
    click('examIconParent');
    expect([shell.viewLen(), shownViews()]).toEqual(['#0#3#2', ['exam']]);
    const walked: string[][] = [];
    for (let press = 0; press < 3; press++) {
      back.backAction();
      walked.push(shownViews());
    }
    expect(walked).toEqual([['books'], ['livetuvo'], ['profile']]);
    expect(phone.calls.filter((call) => call.op === 'goBack')).toHaveLength(0);
    back.backAction();
    expect(phone.calls.filter((call) => call.op === 'goBack')).toHaveLength(1);
    expect(shownViews()).toEqual(['profile']);
  });

  // Before the last click the stack is "#0#3#2". View 3 is already in it, so the stack is cut from
  // that entry on instead of growing to hold 3 twice.
  it('the Tuvo tab from view 4 cuts the stack back to 0', async () => {
    const { shell } = await startMainPage();
    click('matIconParent');
    click('examIconParent');
    click('liveIconParent');
    expect([shell.viewLen(), shell.oldView()]).toEqual(['#0', 3]);
  });

  // A plain text search for "#1" would also hit "#10" and cut the stack too early. Here choosing 1
  // must add 10, and only choosing 10 again cuts back to "#0#3".
  it('compares whole view numbers: view 1 is not taken for the 10 in the stack', async () => {
    const { shell } = await startMainPage();
    shell.choose(10);
    shell.choose(1);
    expect(shell.viewLen()).toBe('#0#3#10');
    shell.choose(10);
    expect(shell.viewLen()).toBe('#0#3');
  });

  // viewNumber answers undefined for both, and choose returns before it hides the current view.
  it('ignores numbers that name no view', async () => {
    const { shell } = await startMainPage();
    shell.choose(7);
    shell.choose('x');
    expect([shell.oldView(), shownViews()]).toEqual([3, ['livetuvo']]);
  });

  it.each([
    ['from a normal view', false],
    ['from a full-screen view', true],
  ])(
    'a view without a hook goes back %s after restoring that full-screen state',
    async (_case, fullBefore) => {
      // choose saves the full-screen state of view 2 in oldScreen, and goingBack puts it back
      // before switching. Each round therefore ends on view 2 in the state it began with, ready
      // for the next side view.
      const { shell, back } = await startMainPage();
      shell.choose(2);
      shell.setFullScreen(fullBefore);
      for (const view of [6, 8, 9, 10, 11]) {
        shell.choose(view);
        shell.setFullScreen(true);
        back.backAction();
        expect([shell.oldView(), shell.isFullscreen()]).toEqual([2, fullBefore]);
        expect(document.getElementById('topBarElement')?.style.display).toBe(fullBefore ? 'none' : 'flex');
      }
    },
  );

  // goingBack compares the hook's answer with true exactly, so a hook that returns nothing also
  // keeps the view.
  it('a hook that takes the press, by false or by no answer, keeps the view', async () => {
    const { shell, back } = await startMainPage();
    shell.choose(2);
    for (const answer of [false, undefined]) {
      shell.registerBackHook(2, () => answer);
      back.backAction();
      expect(shell.oldView()).toBe(2);
    }
  });

  it.each([
    ['answers false', false],
    ['wrongly answers true', true],
  ])(
    'a hook that closes a pane opened from another view and steps back itself (%s) makes one step',
    async (_case, answer) => {
      const { shell, back } = await startMainPage();
      click('examIconParent'); // stack 0, 3
      let paneOpen = false;
      // The flag must drop before the nested backAction, because that press asks this same hook
      // again and now gets true, which takes the step to view 4. Back in the outer press, oldView
      // is 4 and no longer the 2 it was pressed on, so goingBack stops there whatever the answer
      // is.
      shell.registerBackHook(2, () => {
        if (!paneOpen) return true;
        paneOpen = false;
        back.backAction();
        return answer;
      });
      // A tile on view 4 opens a pane of view 2.
      shell.choose(2);
      paneOpen = true;
      expect(shell.viewLen()).toBe('#0#3#4');
      back.backAction();
      expect([shell.oldView(), shell.viewLen(), paneOpen]).toEqual([4, '#0#3', false]);
    },
  );

  // choose calls resetSettingIcon before the view's listener. In the opposite order, the raise
  // made by view 4's listener would be undone at once.
  it('every switch puts a raised settings button back to rest, before the listener may raise it again', async () => {
    const { shell } = await startMainPage();
    const button = document.getElementById('settings-selecter');
    const place = () => [button?.style.marginBottom, button?.style.marginLeft];
    shell.raiseSettingIcon();
    expect(place()).toEqual(['50px', '-17px']);
    shell.choose(2);
    expect(place()).toEqual(['-1px', '-16px']);
    // A pane of view 4 that covers the bottom row is still open.
    shell.addViewListener(4, () => shell.raiseSettingIcon());
    shell.choose(4);
    expect(place()).toEqual(['50px', '-17px']);
  });

  it('a back step restores the full-screen state first, so the listener of the view it returns to has the last word', async () => {
    const { shell, back } = await startMainPage();
    // View 2 is full screen while a pane of its own shows, whatever the state was when it was left.
    shell.addViewListener(2, () => shell.setFullScreen(true));
    shell.choose(2);
    shell.setFullScreen(false);
    // Leaving view 2 saves false in oldScreen. The back press applies that false first, then
    // choose runs the listener of view 2, which sets true.
    shell.choose(9);
    back.backAction();
    expect([shell.oldView(), shell.isFullscreen()]).toEqual([2, true]);
  });

  it('inside the app every switch turns the status bar white before the listener runs', async () => {
    const phone = installPhone();
    const { shell, bridge } = await startMainPage();
    // The window-load steps must run first so that isApp is true; the calls they record are then
    // emptied, leaving only those of the switch.
    finishLoading();
    shell.addViewListener(0, () => bridge.setStatusColor('#1e90ff'));
    phone.calls.length = 0;
    shell.choose(0);
    expect(phone.calls.filter((call) => call.op === 'setStatusColor').map((call) => call.args[0])).toEqual([
      '#ffffff',
      '#1e90ff',
    ]);
  });

  it('tabs of views 1 to 5 clear their icon mark after choosing; the profile tab does not', async () => {
    await startMainPage();
    // Both icons carry the mark, so the difference comes from the tabs' clearsMark setting. choose
    // itself swaps only the outline and filled classes and leaves the mark alone.
    for (const id of ['userIcon', 'msgIcon']) document.getElementById(id)?.classList.add('notification');
    click('msgIconParent');
    click('userIconParent');
    expect(document.getElementById('msgIcon')?.classList.contains('notification')).toBe(false);
    expect(document.getElementById('userIcon')?.classList.contains('notification')).toBe(true);
  });
});

describe('deep links', () => {
  // The type matches without regard to case and also at the end of a longer key, as with mytuvo.
  // The value runs to the end of the query, so "7&x=1" arrives whole.
  it.each([
    ['?Tuvo=12', 'tuvo', '12'],
    ['?mytuvo=5', 'tuvo', '5'],
    ['?video=7&x=1', 'video', '7&x=1'],
    ['?video=7&x=1', 'tuvo', undefined],
    ['', 'tuvo', undefined],
  ])('at start-up %j runs the %s handler with %j', async (query, type, expected) => {
    const { shell } = await startMainPage({ address: `http://localhost/sapiora.html${query}` });
    const handler = vi.fn();
    // No navigation follows, because addLinkFunction itself runs the handler when the page address
    // carries the type.
    shell.addLinkFunction(type, handler);
    expect(handler.mock.calls).toEqual(expected === undefined ? [] : [[expected]]);
  });

  // Here the whole key must match, unlike at start-up: videos is not video. A link without "?" or
  // without "=" is refused too.
  it.each([
    ['https://x.test/sapiora.html?video=7', true, '7'],
    ['https://x.test/sapiora.html?Video=7&t=2', true, '7&t=2'],
    ['https://x.test/sapiora.html?videos=7', false, undefined],
    ['https://x.test/sapiora.html?video', false, undefined],
    ['video=7', false, undefined],
  ])('navigateTo(%j) answers %s', async (link, answer, value) => {
    const { shell } = await startMainPage();
    const handler = vi.fn();
    // The type is stored in lower case, so registering VIDEO still answers links that say video or
    // Video.
    shell.addLinkFunction('VIDEO', handler);
    expect(shell.navigateTo(link)).toBe(answer);
    expect(handler.mock.calls).toEqual(value === undefined ? [] : [[value]]);
  });

  // Link handlers are kept in a list and the earliest match wins, the reverse of view listeners,
  // where the latest one counts.
  it('navigateTo runs the first handler of the type', async () => {
    const { shell } = await startMainPage();
    const first = vi.fn();
    const second = vi.fn();
    shell.addLinkFunction('book', first);
    shell.addLinkFunction('book', second);
    shell.navigateTo('?book=3');
    expect([first.mock.calls, second.mock.calls]).toEqual([[['3']], []]);
  });
});

describe('page services', () => {
  // An undefined status stands for a server that never answers; 3000 equals LOG_OUT_WAIT_MS, after
  // which the page leaves anyway.
  it.each([
    ['once the server ended the session', 200, 0],
    ['after its wait when the server keeps silent', undefined, 3000],
  ])(
    'logOut ends the server session, empties user and examkeys at once, and opens login without the link %s',
    async (_case, status, waitMs) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const { shell, replace, ajax } = await startMainPage({
        address: 'http://localhost/sapiora.html?exam=4',
      });
      const sent: { address: string; done: (status: number, body: string) => void }[] = [];
      // Nothing is sent. Each request is kept with its done callback, so the test decides when,
      // and whether, the server answers.
      ajax.setTransport({ send: (_m, address, _c, _b, _r, done) => void sent.push({ address, done }) });
      localStorage.setItem('examkeys', '[exam]{exam}');
      localStorage.setItem('examkeys_user', '12');
      shell.logOut();
      // The stored values are gone before any answer arrives, so signing out locally does not
      // depend on the server.
      expect([localStorage.getItem('user'), localStorage.getItem('examkeys')]).toEqual(['', '']);
      expect(localStorage.getItem('examkeys_user')).toBeNull();
      expect(sent.map((attempt) => attempt.address)).toEqual([
        expect.stringMatching(/\/php\/logout\.php\?rand=[\d.]+$/),
      ]);
      expect(replace).not.toHaveBeenCalled();
      if (status !== undefined) sent[0]?.done(status, '[true][true=true]{true}');
      await vi.advanceTimersByTimeAsync(waitMs);
      expect(replace.mock.calls.map(([address]) => String(address))).toEqual([
        expect.stringMatching(/\/login\.html$/),
      ]);
      // In the answered case the 3000 ms timer is still pending. Running past it shows that the
      // left flag in logOut stops a second navigation.
      await vi.advanceTimersByTimeAsync(5000);
      expect(replace).toHaveBeenCalledTimes(1);
      // Restoring mocks in afterEach does not bring the real timers back, so that is done here.
      vi.useRealTimers();
    },
  );

  it('logOut opens login once when another request meets the ended session first', async () => {
    const { shell, replace, ajax } = await startMainPage({ address: 'http://localhost/sapiora.html?exam=4' });
    const sent: { address: string; done: (status: number, body: string) => void }[] = [];
    ajax.setTransport({ send: (_m, address, _c, _b, _r, done) => void sent.push({ address, done }) });
    new ajax.ajaxObject().getData('php/getuser.php?me=12', () => undefined);
    localStorage.setItem('examkeys', '[exam]{exam}');
    shell.logOut();
    // The earlier request is refused first, and logOut has set its own leave function as the
    // refusal handler, so this opens login. The logout answer that follows meets the left flag and
    // changes nothing.
    sent[0]?.done(403, '');
    sent[1]?.done(200, '[true][true=true]{true}');
    expect(replace.mock.calls.map(([address]) => String(address))).toEqual([
      expect.stringMatching(/\/login\.html$/),
    ]);
    expect([localStorage.getItem('user'), localStorage.getItem('examkeys')]).toEqual(['', '']);
  });

  // The limit itself still counts as mobile, since checkScreen compares with "at most".
  it.each([
    [600, 'mobile'],
    [601, 'desktop'],
  ])('checkScreen(600) at %i px is %s', async (width, expected) => {
    const { shell } = await startMainPage();
    (window as unknown as { happyDOM: { setViewport(v: { width: number }): void } }).happyDOM.setViewport({
      width,
    });
    expect(shell.checkScreen(600)).toBe(expected);
  });

  // Only counts above zero are shown. "many" loses its first letter, "any" is no number, and
  // downloadCount turns that into 0; an empty answer also reads as 0.
  it.each([
    ['3', '3'],
    ['x12', '12'],
    // Only the first non-digit goes: "-3" is no count to announce.
    ['x-3', null],
    ['0', null],
    ['', null],
    ['many', null],
  ])('a download count answer %j shows %j on both badges', async (answer, shown) => {
    const phone = installPhone({ getDownload: answer });
    const { shell } = await startMainPage();
    finishLoading();
    phone.answers.getDownload = answer;
    shell.readDownloadNotification();
    for (const id of ['download_noti', 'download_noti2']) {
      const badge = document.getElementById(id);
      if (shown === null) expect(badge?.style.display).toBe('none');
      else expect([badge?.style.display, badge?.textContent]).toEqual(['flex', shown]);
    }
  });

  // The phone side is present but says it is no phone, so isApp stays false and
  // readDownloadNotification returns before asking for the count.
  it('outside the app the download count is not read', async () => {
    const phone = installPhone({ isPhone: 'false', getDownload: '3' });
    const { shell } = await startMainPage();
    finishLoading();
    phone.calls.length = 0;
    shell.readDownloadNotification();
    expect(phone.calls).toEqual([]);
  });
});
