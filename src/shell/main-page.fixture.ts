// Test-only: the main page's real markup in happy-dom, with fresh copies of the shell's modules
// and a recording stand-in for the phone side.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { vi } from 'vitest';

const pageMarkup = readFileSync(join(import.meta.dirname, '..', '..', 'pages', 'sapiora.html'), 'utf8');

export interface PhoneStandIn {
  calls: { op: string; args: unknown[] }[];
  answers: Record<string, string>;
}

/** Puts an `Android` object on window that records every call and answers from `answers`. */
export function installPhone(answers: Record<string, string> = {}): PhoneStandIn {
  const phone: PhoneStandIn = { calls: [], answers: { isPhone: 'true', ...answers } };
  const android = new Proxy(
    {},
    {
      get:
        (_target, op: string) =>
        (...args: unknown[]) => {
          phone.calls.push({ op, args });
          return phone.answers[op] ?? '';
        },
    },
  );
  (window as unknown as { Android?: unknown }).Android = android;
  return phone;
}

export function removePhone(): void {
  delete (window as unknown as { Android?: unknown }).Android;
}

/** Replaces the document's body with the page's frame (its scripts left out). */
export function loadPageMarkup(): void {
  const parsed = new DOMParser().parseFromString(pageMarkup, 'text/html');
  for (const script of Array.from(parsed.querySelectorAll('script'))) script.remove();
  document.body.replaceChildren(
    ...Array.from(parsed.body.childNodes).map((node) => document.importNode(node, true)),
  );
}

const loadListeners: ((event: Event) => void)[] = [];

/** Fresh module instances, so each test starts from the page's state at load. */
export async function freshModules() {
  vi.resetModules();
  const [shell, frame, back, bridge, ajax, settings, faq, feed, update, links] = await Promise.all([
    import('./shell.ts'),
    import('./frame.ts'),
    import('../foundation/back.ts'),
    import('../foundation/bridge.ts'),
    import('../foundation/ajax.ts'),
    import('./settings.ts'),
    import('./faq.ts'),
    import('./feed.ts'),
    import('./update.ts'),
    import('../foundation/links.ts'),
  ]);
  return { shell, frame, back, bridge, ajax, settings, faq, feed, update, links };
}

export type Modules = Awaited<ReturnType<typeof freshModules>>;

/**
 * The page as far as the shell: markup, a stored user, the settings menu and the shell started, the
 * window still loading; replace() is caught.
 */
export async function startMainPage(options: { user?: string | null; address?: string } = {}) {
  const { user = '12', address = 'http://localhost/sapiora.html' } = options;
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(address);
  localStorage.clear();
  if (user !== null) localStorage.setItem('user', user);
  loadPageMarkup();
  const modules = await freshModules();
  const replace = vi.spyOn(window.location, 'replace').mockImplementation(() => undefined);
  // The window-load steps wait for finishLoading().
  vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
  modules.links.check_external_link();
  const frame = modules.frame.collectMainPageFrame();
  modules.settings.startSettings(frame.menu);
  // Load listeners of an earlier test's page would run again on this page's load.
  for (const listener of loadListeners.splice(0)) window.removeEventListener('load', listener);
  const adding = vi.spyOn(window, 'addEventListener');
  const started = modules.shell.startShell(frame.shell);
  for (const [type, listener] of adding.mock.calls) {
    if (type === 'load' && typeof listener === 'function') loadListeners.push(listener);
  }
  adding.mockRestore();
  return { ...modules, frame: frame, started, replace };
}

/** The window-load event the shell waits for. */
export function finishLoading(): void {
  window.dispatchEvent(new Event('load'));
}

export function shownViews(): string[] {
  return Array.from(document.querySelectorAll<HTMLElement>('#mainbody > .view'))
    .filter((view) => view.style.display === 'flex')
    .map((view) => view.id);
}
