import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as bridge from './bridge.ts';
import type { AndroidBridge } from './phone-contract.ts';

type Page = Record<string, unknown>;
/**
 * The same window the bridge reads. Because the bridge looks the object up at each call, assigning
 * or deleting `page.Android` takes effect at once, with no need to import the module again.
 */
const page = window as unknown as Page;

interface Call {
  op: string;
  args: unknown[];
}

/** A phone side that records its calls and answers from a table. */
function installPhone(answers: Record<string, unknown> = {}): Call[] {
  // Returned while still empty: the proxy's functions keep pushing to this same array, so a test
  // can hold it first and read it after calling the bridge.
  const calls: Call[] = [];
  // A proxy over an empty object passes the bridge's `typeof` check and has a function for
  // whatever operation is asked for. It therefore cannot stand for a phone side that lacks an
  // operation.
  page.Android = new Proxy(
    {},
    {
      get: (_target, op: string) =>
        function (this: unknown, ...args: unknown[]) {
          // The bridge must call the method on the injected object. Its `call` catches this error,
          // so a wrong `this` shows up as an absent record, which is why the check comes before
          // the push.
          if (this !== page.Android) throw new Error('called off its object');
          calls.push({ op, args });
          // An operation not in the table answers undefined, which the bridge turns into "" where
          // a text is expected.
          return answers[op];
        },
    },
  );
  return calls;
}

// Runs after the hooks of the nested groups as well as the plain tests. The flag lives in a module
// variable that outlasts a test, so leaving it true would send later `openOutside` calls to the
// phone side.
afterEach(() => {
  delete page.Android;
  bridge.setIsApp(false);
});

// Each guarded operation: how to call it, and what the phone side receives.
const passThroughs: Array<[keyof AndroidBridge, () => unknown, unknown[]]> = [
  ['registerBack', () => bridge.registerBack('sapiora'), ['sapiora']],
  ['overrideBackAction', () => bridge.overrideBackAction(), []],
  ['goBack', () => bridge.goBack(), []],
  ['killApp', () => bridge.killApp(), []],
  ['onScreen', () => bridge.onScreen(), []],
  ['offScreen', () => bridge.offScreen(), []],
  ['wake', () => bridge.wake(), []],
  ['sleep', () => bridge.sleep(), []],
  [
    'share',
    () => bridge.share({ vubValue: '[x]{x}' }, 'Look at this'),
    [{ vubValue: '[x]{x}' }, 'Look at this'],
  ],
  ['hide_download', () => bridge.hide_download(), []],
  ['show_Download', () => bridge.show_Download(), []],
  ['showDownload', () => bridge.showDownload(), []],
  ['downloadFile', () => bridge.downloadFile('books/a.pdf'), ['books/a.pdf']],
  ['download', () => bridge.download('videos/a.mp4', 'Lesson 1'), ['videos/a.mp4', 'Lesson 1']],
  ['update', () => bridge.update(), []],
  ['deleteImage', () => bridge.deleteImage('blob:x'), ['blob:x']],
  ['playVideo', () => bridge.playVideo('/v/a.mp4'), ['/v/a.mp4']],
  [
    'deleteAll',
    () => bridge.deleteAll('[path][path0=a]{path}[end][end=1]{end}'),
    ['[path][path0=a]{path}[end][end=1]{end}'],
  ],
  ['tryAgain', () => bridge.tryAgain('t1'), ['t1']],
  ['stopDownload', () => bridge.stopDownload('t1'), ['t1']],
  ['remove', () => bridge.remove('t1'), ['t1']],
  ['realtimeDownload', () => bridge.realtimeDownload(), []],
  ['quit', () => bridge.quit('error'), ['error']],
  ['switchScreen', () => bridge.switchScreen(), []],
];

// Operations that answer a text: how to call them, what the phone side receives.
const textAnswers: Array<[keyof AndroidBridge, () => string, unknown[]]> = [
  ['getDownload', () => bridge.getDownload(), []],
  ['getVersion', () => bridge.getVersion(), []],
  ['getDownloads', () => bridge.getDownloads(), []],
  ['getDownloading', () => bridge.getDownloading(), []],
  ['getImage', () => bridge.getImage('/v/a.mp4'), ['/v/a.mp4']],
  ['getProgress', () => bridge.getProgress('t1'), ['t1']],
  ['getStatus', () => bridge.getStatus('t1'), ['t1']],
];

describe('without a bridge', () => {
  it('says so', () => {
    expect(bridge.hasBridge()).toBe(false);
    expect(bridge.isPhone()).toBe(false);
  });

  // The rows are spread into arguments; the operation name serves only the title here, and the
  // expected arguments are left out.
  it.each(passThroughs)('%s does nothing', (_op, invoke) => {
    expect(invoke()).toBeUndefined();
  });

  it.each(textAnswers)('%s answers ""', (_op, invoke) => {
    expect(invoke()).toBe('');
  });

  it('browse refuses even a good address', () => {
    // The address itself would be accepted, so the false can come only from the missing bridge.
    expect(bridge.browse('https://example.com/')).toBe(false);
  });
});

describe('with a bridge', () => {
  it('isPhone is true only for the answer "true"', () => {
    installPhone({ isPhone: 'true' });
    expect(bridge.hasBridge()).toBe(true);
    expect(bridge.isPhone()).toBe(true);
    installPhone({ isPhone: 'false' });
    expect(bridge.isPhone()).toBe(false);
    // No entry for `isPhone`: the undefined answer becomes "", which is not "true".
    installPhone({});
    expect(bridge.isPhone()).toBe(false);
  });

  it.each(passThroughs)('%s reaches the phone side', (op, invoke, args) => {
    const calls = installPhone();
    invoke();
    // Comparing the whole list also proves there was exactly one call, under the right name and
    // with no extra arguments.
    expect(calls).toEqual([{ op, args }]);
  });

  it.each(textAnswers)('%s hands on the answer', (op, invoke, args) => {
    // Only the tested operation has an answer, so a wrapper calling a different one would return
    // "" and fail.
    const calls = installPhone({ [op]: 'answer' });
    expect(invoke()).toBe('answer');
    expect(calls).toEqual([{ op, args }]);
  });

  it('reads answers that are not texts as text, and none as ""', () => {
    // The number 3 becomes "3", while undefined and the object become "", so "[object Object]"
    // never reaches a page.
    installPhone({ getDownload: 3, getVersion: undefined, getStatus: { odd: true } });
    expect(bridge.getDownload()).toBe('3');
    expect(bridge.getVersion()).toBe('');
    expect(bridge.getStatus('t1')).toBe('');
  });

  it('answers neutrally when an operation throws or is missing', () => {
    // A plain object is used so that `goBack` and `getDownload` are really missing; the two
    // methods it has cover the throwing case.
    page.Android = {
      getVersion: () => {
        throw new Error('phone side failed');
      },
      isPhone: () => {
        throw new Error('phone side failed');
      },
    };
    expect(bridge.getVersion()).toBe('');
    expect(bridge.isPhone()).toBe(false);
    expect(() => bridge.goBack()).not.toThrow();
    expect(bridge.getDownload()).toBe('');
  });

  it('sets the status colour only inside the app', () => {
    // The bridge is installed from the start, so the empty list below shows that the flag alone
    // held the call back.
    const calls = installPhone();
    bridge.setStatusColor('#1e90ff');
    expect(calls).toEqual([]);
    bridge.setIsApp(true);
    expect(bridge.isApp()).toBe(true);
    bridge.setStatusColor('#1e90ff');
    expect(calls).toEqual([{ op: 'setStatusColor', args: ['#1e90ff'] }]);
  });
});

describe('outside addresses', () => {
  it.each<[string, string, string | null]>([
    ['https://example.com/help', 'https://app.example/sapiora.html', 'https://example.com/help'],
    ['http://example.com/a?b=1#c', 'https://app.example/sapiora.html', 'http://example.com/a?b=1#c'],
    ['HTTPS://Example.com', 'https://app.example/sapiora.html', 'https://example.com/'],
    ['  https://example.com/x  ', 'https://app.example/sapiora.html', 'https://example.com/x'],
    ['//example.com/x', 'https://app.example/sapiora.html', 'https://example.com/x'],
    ['policy.html', 'https://app.example/app/sapiora.html', 'https://app.example/app/policy.html'],
    ['/login.html?tuvo=1', 'https://app.example/app/sapiora.html', 'https://app.example/login.html?tuvo=1'],
    ['javascript:alert(1)', 'https://app.example/sapiora.html', null],
    ['JavaScript:alert(1)', 'https://app.example/sapiora.html', null],
    ['java\tscript:alert(1)', 'https://app.example/sapiora.html', null],
    [' javascript:alert(1)', 'https://app.example/sapiora.html', null],
    ['data:text/html,<script>alert(1)</script>', 'https://app.example/sapiora.html', null],
    ['file:///etc/passwd', 'https://app.example/sapiora.html', null],
    ['intent://scan/#Intent;scheme=zxing;end', 'https://app.example/sapiora.html', null],
    ['blob:https://app.example/1234', 'https://app.example/sapiora.html', null],
    ['mailto:a@b.c', 'https://app.example/sapiora.html', null],
    ['http://', 'https://app.example/sapiora.html', null],
    // a page read from a file: its relative addresses are files too
    ['policy.html', 'file:///android_asset/sapiora.html', null],
  ])('%j from %s gives %j', (address, base, expected) => {
    expect(bridge.safeOutsideAddress(address, base)).toBe(expected);
  });

  // Tabs and line breaks are removed first, then leading spaces and control characters, and only
  // then are the first two characters tested: "/\n/evil.test/x.pdf" becomes "//evil.test/x.pdf"
  // and matches. In "files//x.pdf" the double slash is not at the start, so it does not.
  it.each<[string, boolean]>([
    ['//evil.test/x.pdf', true],
    ['\\\\evil.test\\x.pdf', true],
    ['/\\evil.test/x.pdf', true],
    [' \t//evil.test/x.pdf', true],
    ['/\n/evil.test/x.pdf', true],
    ['/files/x.pdf', false],
    ['files//x.pdf', false],
    ['https://cdn.example/x.pdf', false],
  ])('%j names another host without a scheme: %s', (address, expected) => {
    expect(bridge.isHostReference(address)).toBe(expected);
  });

  describe('browse and openOutside', () => {
    let startAddress: string;
    beforeEach(() => {
      startAddress = location.href;
    });
    // One test really navigates, and later ones resolve or compare against the starting address,
    // so it is put back.
    afterEach(() => {
      location.href = startAddress;
    });

    it('browse hands the phone side the absolute address', () => {
      const calls = installPhone();
      expect(bridge.browse('help.html')).toBe(true);
      // The expected address is built from the current page, so no particular test host is
      // assumed.
      expect(calls).toEqual([{ op: 'browse', args: [new URL('help.html', startAddress).href] }]);
    });

    it('browse refuses an unsafe address without calling the phone side', () => {
      const calls = installPhone();
      expect(bridge.browse('javascript:alert(1)')).toBe(false);
      expect(calls).toEqual([]);
    });

    it('inside the app, openOutside uses the system browser and leaves the page where it is', () => {
      const calls = installPhone();
      bridge.setIsApp(true);
      expect(bridge.openOutside('https://example.com/policy')).toBe(true);
      expect(calls).toEqual([{ op: 'browse', args: ['https://example.com/policy'] }]);
      expect(location.href).toBe(startAddress);
    });

    it('outside the app, openOutside navigates the page', () => {
      // A bridge is present although the flag is false: the choice between browser and page rests
      // on the flag, not on the object.
      const calls = installPhone();
      expect(bridge.openOutside('https://example.com/policy')).toBe(true);
      expect(location.href).toBe('https://example.com/policy');
      expect(calls).toEqual([]);
    });

    // The two values take different paths: inside the app the refusal comes from `browse`, outside
    // it from the check in `openOutside` itself.
    it.each([false, true])('openOutside refuses an unsafe address (inside the app: %s)', (inApp) => {
      const calls = installPhone();
      bridge.setIsApp(inApp);
      expect(bridge.openOutside('javascript:alert(1)')).toBe(false);
      expect(location.href).toBe(startAddress);
      expect(calls).toEqual([]);
    });
  });
});

describe('exposeToPhone', () => {
  // The file-wide hook does not know this name, so the group removes it from the window itself.
  afterEach(() => {
    delete page.loadVideo;
  });

  it('puts the function where the phone side calls it by name', () => {
    const played: string[] = [];
    bridge.exposeToPhone('loadVideo', (path) => played.push(path));
    // Called through the window property, as the phone side would do it, rather than through the
    // local function.
    (page.loadVideo as (path: string) => void)('/v/a.mp4');
    expect(played).toEqual(['/v/a.mp4']);
  });
});
