import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  finishLoading,
  installPhone,
  removePhone,
  shownViews,
  startMainPage,
  type PhoneStandIn,
} from './main-page.fixture.ts';

afterEach(() => {
  removePhone();
  vi.restoreAllMocks();
});

type Answer = (status: number, body: string) => void;

/** Starts the page as far as the version check; the version request waits in `answer`. */
async function startWithVersionCheck(phone: PhoneStandIn | undefined) {
  const page = await startMainPage();
  const pending: Answer[] = [];
  const addresses: string[] = [];
  page.ajax.setTransport({
    send(_method, address, _type, _body, _kind, done) {
      addresses.push(address);
      pending.push((status, body) => done(status, body));
    },
  });
  page.update.startVersionCheck(page.frame.version);
  const answer: Answer = (status, body) => pending.shift()?.(status, body);
  return { ...page, phone, answer, addresses };
}

describe('version check', () => {
  it('keeps a reply that comes before window load and judges it once the app is known', async () => {
    const phone = installPhone({ isPhone: 'true', getVersion: '2.1' });
    const { answer, addresses } = await startWithVersionCheck(phone);
    expect(addresses[0]).toMatch(/php\/getversion\.php\?rand=/);
    answer(200, '[version][version=22]{version}');
    expect(shownViews()).toEqual(['livetuvo']);
    finishLoading();
    expect(shownViews()).toEqual(['version']);
    expect(localStorage.getItem('version')).toBe('22');
  });

  it.each([
    ['2.1', '[version][version=21]{version}', false],
    ['2.1', '[version][version=22]{version}', true],
    ['v2.1', '[version][version=21]{version}', false],
    ['7', '[files][path=a]{files}', true],
    ['', '[version][version=1]{version}', false],
    ['v0', '[version][version=1]{version}', false],
    ['3', '[version][version=x]{version}', true],
  ])('app %j against reply %j shows the outdated view: %s', async (app, reply, outdated) => {
    const phone = installPhone({ isPhone: 'true', getVersion: app });
    const { answer } = await startWithVersionCheck(phone);
    finishLoading();
    answer(200, reply);
    expect(shownViews()).toEqual([outdated ? 'version' : 'livetuvo']);
  });

  it('outside the app nothing happens, also after window load', async () => {
    const { answer } = await startWithVersionCheck(undefined);
    answer(200, '[version][version=22]{version}');
    finishLoading();
    expect([shownViews(), localStorage.getItem('version')]).toEqual([['livetuvo'], null]);
  });

  it('on the outdated view the back key closes the app and the shell takes no step', async () => {
    const phone = installPhone({ isPhone: 'true', getVersion: '1' });
    const { answer, back, shell } = await startWithVersionCheck(phone);
    finishLoading();
    answer(200, '[version][version=2]{version}');
    expect([shell.isFullscreen(), shell.viewLen()]).toEqual([true, '#0#3']);
    phone.calls.length = 0;
    back.backAction();
    expect(phone.calls.map((call) => call.op)).toEqual(['killApp']);
    expect(shownViews()).toEqual(['version']);
  });

  it('the upgrade button asks the phone side to update', async () => {
    const phone = installPhone({ isPhone: 'true', getVersion: '1' });
    const { answer } = await startWithVersionCheck(phone);
    finishLoading();
    answer(200, '[version][version=2]{version}');
    document.getElementById('version-upgrade')?.click();
    expect(phone.calls.at(-1)?.op).toBe('update');
  });
});
