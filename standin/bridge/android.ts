// The stand-in phone side: an `Android` object like the one the native host injects.
// `installAndroidStandin` must stay self-contained: tests hand it to the browser as source text.

export interface BridgeConfig {
  /** Answer of isPhone(): "true" inside the app. */
  isPhone: string;
  /** Answer of getVersion(). */
  version: string;
  /** Answer of getDownload(): the number of downloads to announce. */
  downloadCount: string;
  /** Answers of the download manager's list operations (record texts). */
  downloads: string;
  downloading: string;
  image: string;
  progress: string;
  status: string;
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
  downloads: '[end][end=0]{end}',
  downloading: '[end][end=0]{end}',
  image: '',
  progress: '0',
  status: '',
  visibleBackKey: false,
};

export function installAndroidStandin(config: BridgeConfig): void {
  const target = window as unknown as Record<string, unknown>;
  const state: AndroidStandinState = {
    calls: [],
    registered: false,
    killed: false,
    pressBack() {
      const backAction = target.backAction;
      if (state.registered && typeof backAction === 'function') (backAction as () => void)();
      else state.calls.push({ op: '(system back)', args: [] });
    },
  };
  const answers: Record<string, string> = {
    isPhone: config.isPhone,
    getVersion: config.version,
    getDownload: config.downloadCount,
    getDownloads: config.downloads,
    getDownloading: config.downloading,
    getImage: config.image,
    getProgress: config.progress,
    getStatus: config.status,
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
    browse: (address) => {
      if (config.visibleBackKey && typeof address === 'string') window.open(address, '_blank', 'noopener');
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
      return answers[op] ?? '';
    };
  }
  target.Android = android;
  target.__androidStandin = state;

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
