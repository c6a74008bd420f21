// Screens whose code loads on first use. A feature keeps its start code (local copies, list loads,
// timers, listeners, hooks, link handlers) in the page's own bundle and puts a screen that opens only
// on a user action behind `firstUse(() => import('./screen.ts'), failureText)`: the bundler gives the
// screen a chunk of its own. Once the page is idle after load, every such chunk is fetched in the
// background, so a screen still opens when the network goes away later.
import { el } from './dom.ts';
import { keepFacesLoaded } from './faces.ts';
import { loadingBlock } from './loading.ts';
import { loadSanitiser } from './markup.ts';
import { toast } from './toast.ts';

export interface FirstUse<M> {
  /**
   * Runs `use` with the module: at once when it is in, else once it comes. Taps while it loads
   * replace each other, so only the latest runs, once; a failed load shows the failure text.
   */
  open(use: (module: M) => void): void;
  /** The module once it is in (a screen not yet loaded is not open either). */
  readonly loaded: M | undefined;
  /** Loads the module without opening anything; answers undefined when it cannot be fetched. */
  fetch(): Promise<M | undefined>;
}

const screens: FirstUse<unknown>[] = [];

/**
 * A tap whose screen's code is still coming is answered at once: a loading mark over the page, which
 * lets every press through to what is under it, until the screen opens or its code cannot come.
 */
function showWaitingMark(): () => void {
  const mark = el('div', { className: 'first-use-waiting' }, loadingBlock());
  document.body.append(mark);
  return () => mark.remove();
}

export function firstUse<M>(load: () => Promise<M>, failureText: string): FirstUse<M> {
  let module: M | undefined;
  let loading: Promise<M | undefined> | undefined;
  let waiting: ((module: M) => void) | undefined;
  const fetch = (): Promise<M | undefined> => {
    loading ??= load().then(
      (loadedModule) => (module = loadedModule),
      () => {
        // A later tap tries again.
        loading = undefined;
        return undefined;
      },
    );
    return loading;
  };
  const screen: FirstUse<M> = {
    get loaded() {
      return module;
    },
    fetch,
    open(use) {
      if (module !== undefined) {
        use(module);
        return;
      }
      const first = waiting === undefined;
      waiting = use;
      if (!first) return;
      const hideMark = showWaitingMark();
      void fetch().then((loadedModule) => {
        const run = waiting;
        waiting = undefined;
        hideMark();
        if (loadedModule === undefined) toast(failureText);
        else run?.(loadedModule);
      });
    },
  };
  screens.push(screen);
  return screen;
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 5000 });
  else setTimeout(run, 1);
}

/**
 * After the window's load, when the page is idle: fetches every first-use screen not in yet, the
 * markup sanitiser and the page's font faces.
 */
export function fetchScreensAfterLoad(): void {
  const fetchAll = () =>
    whenIdle(() => {
      void loadSanitiser();
      keepFacesLoaded();
      screens.forEach((screen) => void screen.fetch());
    });
  if (document.readyState === 'complete') fetchAll();
  else window.addEventListener('load', fetchAll, { once: true });
}
