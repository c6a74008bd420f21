// The stand-in phone side: an `Android` object like the one the native host injects.
// `installAndroidStandin` must stay self-contained: tests hand it to the browser as source text.
import { defaultDownloadModel, type DownloadManager, type DownloadModel } from './downloads.ts';

export interface BridgeConfig {
  /** Answer of isPhone(): "true" inside the app. */
  isPhone: string;
  /** Answer of getVersion(). */
  version: string;
  /** Answer of getDownload(): the number of downloads to announce. */
  downloadCount: string;
  /** What the download manager holds when a tab first asks (downloaded videos and tasks). */
  downloadModel: DownloadModel;
  /** npm start: show a floating back key and act out navigation-like calls. */
  visibleBackKey: boolean;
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
};

export function installAndroidStandin(config: BridgeConfig, downloads: DownloadManager): void {
  // The pages the phone side opens by itself: it calls their `backAction` without a registration.
  const OWN_PAGES = /\/download\/(download|video)\.html$/;
  // npm start: the file the offline player is handed once it has loaded.
  const PLAYER_FILE = '__androidStandinPlayerFile';
  const target = window as unknown as Record<string, unknown>;
  const state: AndroidStandinState = {
    calls: [],
    registered: false,
    killed: false,
    pressBack() {
      const backAction = target.backAction;
      const called = state.registered || OWN_PAGES.test(location.pathname);
      if (called && typeof backAction === 'function') (backAction as () => void)();
      else state.calls.push({ op: '(system back)', args: [] });
    },
  };
  const answers: Record<string, string> = {
    isPhone: config.isPhone,
    getVersion: config.version,
    getDownload: config.downloadCount,
  };
  const answering: Record<string, (...args: string[]) => string> = {
    getDownloads: () => downloads.getDownloads(),
    getDownloading: () => downloads.getDownloading(),
    getImage: (path = '') => downloads.getImage(path),
    getProgress: (key = '') => downloads.getProgress(key),
    getStatus: (key = '') => downloads.getStatus(key),
  };
  const acts: Record<string, (...args: unknown[]) => void> = {
    registerBack: () => {
      state.registered = true;
    },
    killApp: () => {
      state.killed = true;
      if (config.visibleBackKey) document.title = 'App closed';
    },
    goBack: () => {
      if (config.visibleBackKey) history.back();
    },
    // Like the phone's download manager: fetches the file itself and logs its name and size.
    downloadFile: (path) => {
      if (typeof path !== 'string') return;
      void fetch(new URL(path, location.href))
        .then(async (response) => {
          const disposition = response.headers.get('Content-Disposition') ?? '';
          const name = /filename="([^"]*)"/.exec(disposition)?.[1] ?? '';
          const size = (await response.arrayBuffer()).byteLength;
          state.calls.push({ op: '(downloaded)', args: [response.status, name, size] });
        })
        .catch(() => state.calls.push({ op: '(download failed)', args: [path] }));
    },
    browse: (address) => {
      if (config.visibleBackKey && typeof address === 'string') window.open(address, '_blank', 'noopener');
    },
    tryAgain: (key) => downloads.tryAgain(String(key)),
    stopDownload: (key) => downloads.stopDownload(String(key)),
    remove: (key) => downloads.remove(String(key)),
    deleteAll: (list) => downloads.deleteAll(String(list)),
    // npm start: the phone opens its screens and hands the player its file.
    showDownload: () => {
      if (config.visibleBackKey) location.href = new URL('download/download.html', location.href).href;
    },
    playVideo: (path) => {
      if (!config.visibleBackKey) return;
      // Only npm start acts it out: there every page has its storage.
      sessionStorage.setItem(PLAYER_FILE, String(path));
      location.href = new URL('video.html', location.href).href;
    },
    quit: () => {
      if (config.visibleBackKey) history.back();
    },
  };
  const operations = [
    'registerBack',
    'overrideBackAction',
    'goBack',
    'isPhone',
    'killApp',
    'setStatusColor',
    'onScreen',
    'offScreen',
    'wake',
    'sleep',
    'browse',
    'share',
    'hide_download',
    'show_Download',
    'showDownload',
    'getDownload',
    'downloadFile',
    'download',
    'getVersion',
    'update',
    'getDownloads',
    'getDownloading',
    'getImage',
    'deleteImage',
    'playVideo',
    'deleteAll',
    'getProgress',
    'getStatus',
    'tryAgain',
    'stopDownload',
    'remove',
    'realtimeDownload',
    'quit',
    'switchScreen',
  ];
  const android: Record<string, (...args: unknown[]) => string> = {};
  for (const op of operations) {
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
  target.Android = android;
  target.__androidStandin = state;

  const handOver = (): void => {
    const file = sessionStorage.getItem(PLAYER_FILE);
    if (file === null || !location.pathname.endsWith('/download/video.html')) return;
    sessionStorage.removeItem(PLAYER_FILE);
    window.addEventListener('load', () => {
      const loadVideo = target.loadVideo;
      if (typeof loadVideo === 'function') (loadVideo as (path: string) => void)(file);
    });
  };
  if (config.visibleBackKey) handOver();

  if (config.visibleBackKey) {
    const addKey = () => {
      const key = document.createElement('button');
      key.textContent = '◀ Back';
      key.title = "The phone's back key (stand-in)";
      key.setAttribute(
        'style',
        'position:fixed;right:8px;bottom:8px;z-index:99999;padding:6px 10px;border-radius:14px;' +
          'border:0;background:#222;color:#fff;opacity:.7;font:12px sans-serif',
      );
      key.addEventListener('click', () => state.pressBack());
      document.body.append(key);
    };
    if (document.body) addKey();
    else document.addEventListener('DOMContentLoaded', addKey);
  }
}
