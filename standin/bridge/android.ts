// The stand-in phone side: an `Android` object like the one the native host injects.
// `installAndroidStandin` must stay self-contained: tests hand it to the browser as source text.
// It implements the page's own contract, so a name missing or misspelt here fails the type check.
import type { AndroidBridge, PhoneCallbacks } from '../../src/foundation/phone-contract.ts';
import { defaultDownloadModel, type DownloadManager, type DownloadModel } from './downloads.ts';

type Operation = keyof AndroidBridge;

export interface BridgeConfig {
  /** Answer of isPhone(): "true" inside the app. */
  isPhone: string;
  /** Answer of getVersion(). */
  version: string;
  /** Answer of getDownload(): the number of downloads to announce. */
  downloadCount: string;
  /** What the download manager holds when a tab first asks (downloaded videos and tasks). */
  downloadModel: DownloadModel;
  /** npm start: show a floating back key. */
  visibleBackKey: boolean;
  /** npm start and whole-app journeys: open the phone's screens, play handed files, show its messages. */
  actOut: boolean;
}

export interface BridgeCall {
  op: string;
  args: unknown[];
}

export interface AndroidStandinState {
  calls: BridgeCall[];
  registered: boolean;
  killed: boolean;
  pressBack(): void;
}

export const defaultBridgeConfig: BridgeConfig = {
  isPhone: 'true',
  version: '1',
  downloadCount: '0',
  downloadModel: defaultDownloadModel,
  visibleBackKey: false,
  actOut: false,
};

export function installAndroidStandin(config: BridgeConfig, downloads: DownloadManager): void {
  // The pages the phone side opens by itself: it calls their `backAction` without a registration.
  const OWN_PAGES = /\/download\/(download|video)\.html$/;
  // Acted out: the file the offline player is handed once it has loaded.
  const PLAYER_FILE = '__androidStandinPlayerFile';
  const CANNOT_PLAY = "Can't play this video.";
  const target = window as unknown as Record<string, unknown>;
  // The page's functions that the phone calls by name, by the names the contract gives them.
  const pageFunction = (name: keyof PhoneCallbacks): unknown => target[name];
  const state: AndroidStandinState = {
    calls: [],
    registered: false,
    killed: false,
    pressBack() {
      const backAction = pageFunction('backAction');
      const called = state.registered || OWN_PAGES.test(location.pathname);
      if (called && typeof backAction === 'function') (backAction as () => void)();
      else state.calls.push({ op: '(system back)', args: [] });
    },
  };
  // Where a file is kept once downloaded: this server's files by their path from its root.
  const fileOf = (path: string): string => {
    try {
      const address = new URL(path, location.href);
      return address.origin === location.origin ? address.pathname + address.search : address.href;
    } catch {
      return path;
    }
  };
  const startDownload = (path: string, name: string): void => {
    downloads.start(fileOf(path), name, (found) =>
      state.calls.push(
        found === undefined
          ? { op: '(download failed)', args: [path] }
          : { op: '(downloaded)', args: [found.status, found.name, found.size] },
      ),
    );
  };
  const showMessage = (text: string, done: () => void): void => {
    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'alertdialog');
    dialog.id = '__androidStandinMessage';
    dialog.setAttribute(
      'style',
      'position:fixed;left:50%;top:40%;transform:translate(-50%,-50%);z-index:100000;min-width:220px;' +
        'padding:18px 18px 8px;border-radius:6px;background:#fff;color:#222;font:15px sans-serif;' +
        'box-shadow:0 4px 24px rgba(0,0,0,.5)',
    );
    const message = document.createElement('p');
    message.textContent = text;
    message.setAttribute('style', 'margin:0 0 14px');
    const ok = document.createElement('button');
    ok.textContent = 'OK';
    ok.setAttribute(
      'style',
      'display:block;margin-left:auto;border:0;background:none;color:#1e90ff;font:bold 14px sans-serif;padding:8px',
    );
    ok.addEventListener('click', () => {
      dialog.remove();
      done();
    });
    dialog.append(message, ok);
    document.body.append(dialog);
  };
  const answers: Partial<Record<Operation, string>> = {
    isPhone: config.isPhone,
    getVersion: config.version,
    getDownload: config.downloadCount,
  };
  const answering: Partial<Record<Operation, (...args: string[]) => string>> = {
    getDownloads: () => downloads.getDownloads(),
    getDownloading: () => downloads.getDownloading(),
    getImage: (path = '') => downloads.getImage(path),
    getProgress: (key = '') => downloads.getProgress(key),
    getStatus: (key = '') => downloads.getStatus(key),
  };
  const acts: Partial<Record<Operation, (...args: unknown[]) => void>> = {
    registerBack: () => {
      state.registered = true;
    },
    killApp: () => {
      state.killed = true;
      if (config.actOut) document.title = 'App closed';
    },
    goBack: () => {
      if (config.actOut) history.back();
    },
    // Like the phone's download manager: a task on the Downloading tab that fetches the file itself
    // (the log gets its status, name and size) and then joins the downloaded videos.
    downloadFile: (path) => {
      if (typeof path === 'string') startDownload(path, '');
    },
    download: (path, name) => {
      if (typeof path === 'string') startDownload(path, typeof name === 'string' ? name : '');
    },
    browse: (address) => {
      if (config.actOut && typeof address === 'string') window.open(address, '_blank', 'noopener');
    },
    tryAgain: (key) => downloads.tryAgain(String(key)),
    stopDownload: (key) => downloads.stopDownload(String(key)),
    remove: (key) => downloads.remove(String(key)),
    deleteAll: (list) => downloads.deleteAll(String(list)),
    // npm start: the phone opens its screens and hands the player its file.
    showDownload: () => {
      if (config.actOut) location.href = new URL('download/download.html', location.href).href;
    },
    playVideo: (path) => {
      if (!config.actOut) return;
      sessionStorage.setItem(PLAYER_FILE, String(path));
      location.href = new URL('video.html', location.href).href;
    },
    // The phone closes its player; on a damaged file it says why first, as a phone's player does.
    quit: (reason) => {
      if (!config.actOut) return;
      if (reason === 'error') showMessage(CANNOT_PLAY, () => history.back());
      else history.back();
    },
  };
  // Every operation of the contract, each logged; a key the contract lacks is refused by the type check.
  const operations: Record<Operation, true> = {
    registerBack: true,
    overrideBackAction: true,
    goBack: true,
    isPhone: true,
    killApp: true,
    setStatusColor: true,
    onScreen: true,
    offScreen: true,
    wake: true,
    sleep: true,
    browse: true,
    share: true,
    hide_download: true,
    show_Download: true,
    showDownload: true,
    getDownload: true,
    downloadFile: true,
    download: true,
    getVersion: true,
    update: true,
    getDownloads: true,
    getDownloading: true,
    getImage: true,
    deleteImage: true,
    playVideo: true,
    deleteAll: true,
    getProgress: true,
    getStatus: true,
    tryAgain: true,
    stopDownload: true,
    remove: true,
    realtimeDownload: true,
    quit: true,
    switchScreen: true,
  };
  const android = {} as Record<Operation, (...args: unknown[]) => string>;
  for (const op of Object.keys(operations) as Operation[]) {
    android[op] = (...args: unknown[]) => {
      // Shared items are page objects (a record object or an element); the log keeps a text form.
      const logged = args.map((arg) => {
        if (typeof arg !== 'object' || arg === null) return arg;
        const record = (arg as { vubValue?: unknown }).vubValue;
        return typeof record === 'string' ? record : Object.prototype.toString.call(arg);
      });
      state.calls.push({ op, args: logged });
      acts[op]?.(...args);
      const answer = answering[op];
      return answer ? answer(...args.map(String)) : (answers[op] ?? '');
    };
  }
  target.Android = android satisfies AndroidBridge;
  target.__androidStandin = state;

  const handOver = (): void => {
    const file = sessionStorage.getItem(PLAYER_FILE);
    if (file === null || !location.pathname.endsWith('/download/video.html')) return;
    sessionStorage.removeItem(PLAYER_FILE);
    window.addEventListener('load', () => {
      const loadVideo = pageFunction('loadVideo');
      if (typeof loadVideo === 'function') (loadVideo as (path: string) => void)(file);
    });
  };
  if (config.actOut) handOver();

  if (config.visibleBackKey) {
    // A small key at the left edge, clear of the pages' bars and buttons; a drag moves it elsewhere.
    const addKey = () => {
      const key = document.createElement('button');
      key.id = '__androidStandinBackKey';
      key.textContent = '◀ Back';
      key.title = "The phone's back key (stand-in); drag to move";
      key.setAttribute(
        'style',
        'position:fixed;left:0;top:58%;z-index:99999;padding:6px 8px;border-radius:0 14px 14px 0;' +
          'border:0;background:#222;color:#fff;opacity:.7;font:12px sans-serif;touch-action:none',
      );
      let from: { x: number; y: number; left: number; top: number } | undefined;
      let dragged = false;
      key.addEventListener('pointerdown', (event) => {
        const box = key.getBoundingClientRect();
        from = { x: event.clientX, y: event.clientY, left: box.left, top: box.top };
        dragged = false;
        key.setPointerCapture(event.pointerId);
      });
      key.addEventListener('pointermove', (event) => {
        if (!from) return;
        const dx = event.clientX - from.x;
        const dy = event.clientY - from.y;
        if (!dragged && Math.hypot(dx, dy) < 6) return;
        dragged = true;
        const left = Math.min(Math.max(0, from.left + dx), innerWidth - key.offsetWidth);
        const top = Math.min(Math.max(0, from.top + dy), innerHeight - key.offsetHeight);
        key.style.left = `${left}px`;
        key.style.top = `${top}px`;
      });
      key.addEventListener('pointerup', () => {
        from = undefined;
      });
      // The click that ends a drag is not a press of the key.
      key.addEventListener('click', () => {
        if (dragged) dragged = false;
        else state.pressBack();
      });
      document.body.append(key);
    };
    if (document.body) addKey();
    else document.addEventListener('DOMContentLoaded', addKey);
  }
}
