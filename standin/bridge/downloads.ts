// The stand-in phone side's download manager: downloaded videos and download tasks that advance a
// step at every progress ask, finish into the downloaded list, fail, and start again on retry.
// A file handed to `start` becomes such a task once the file has been fetched (its size learnt); a
// file that cannot be fetched makes a failed task.
// `createDownloadManager` must stay self-contained: it reaches the browser as source text (the
// record text's escapes are handed to it, from the pages' own codec).
// Its state lives in the given store (the tab's session storage), so a reopened page sees it.

export interface StandinVideo {
  name: string;
  /** Bytes, as text. */
  size: string;
  /** The file's address: the offline player is handed it as it is. */
  path: string;
  date: string;
  type: string;
  /** Thumbnail address; without one a coloured square is drawn. */
  thumb?: string;
}

export interface StandinTask {
  f_name: string;
  name: string;
  size: string;
  type: string;
  /** Where the finished file is found (the downloaded video's path). */
  path: string;
  /** Bytes added at every progress ask. */
  step: number;
  /** Set while the file is being fetched: its size is not known yet and the task stays at 0. */
  fetching?: boolean;
  /** The name is the path's, until the server names the file. */
  provisionalName?: boolean;
  done?: number;
  /** The task fails once it has been asked this many times. */
  failAfter?: number;
  failed?: boolean;
  asks?: number;
}

export interface DownloadModel {
  videos: StandinVideo[];
  tasks: StandinTask[];
  /** Tasks started so far, for their keys. */
  started?: number;
}

/** What fetching a file found: its bytes' count and, when the server names it, its file name. */
export interface FetchedFile {
  status: number;
  size: number;
  name: string;
}

export type FileFetcher = (path: string) => Promise<FetchedFile>;

export interface TextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface DownloadManager {
  /**
   * Starts downloading the file at `path` (page-relative or absolute, as `fetch` takes it) under
   * `name`, or under the server's file name when `name` is empty; answers the task's key.
   * `fetched` hears what the fetch found (undefined when it failed outright).
   */
  start(path: string, name: string, fetched?: (found: FetchedFile | undefined) => void): string;
  getDownloads(): string;
  getDownloading(): string;
  getImage(path: string): string;
  getProgress(key: string): string;
  getStatus(key: string): string;
  tryAgain(key: string): void;
  stopDownload(key: string): void;
  remove(key: string): void;
  deleteAll(list: string): void;
  model(): DownloadModel;
}

export const defaultDownloadModel: DownloadModel = {
  videos: [
    {
      name: 'Cell division',
      size: '14310',
      path: '/standin-media/cell-division.webm',
      date: '2/1/2027',
      type: 'webm',
    },
    {
      name: 'Fractions in five minutes',
      size: '5011',
      path: '/standin-media/fractions.webm',
      date: '1/1/2027',
      type: 'webm',
      // A thumbnail that never loads.
      thumb: '/standin-media/no-such-thumbnail.png',
    },
  ],
  tasks: [
    {
      f_name: 'task-algebra',
      name: 'Algebra basics',
      size: '2000000',
      type: 'webm',
      path: '/standin-media/fractions.webm',
      step: 500000,
    },
    {
      f_name: 'task-chemistry',
      name: 'Chemistry lab safety',
      size: '8000000',
      type: 'webm',
      path: '/standin-media/cell-division.webm',
      step: 400000,
      failAfter: 3,
    },
    {
      f_name: 'task-history',
      name: 'World history',
      size: '3000000',
      type: 'webm',
      path: '/standin-media/cell-division.webm',
      step: 0,
      done: 1200000,
      failed: true,
    },
  ],
};

/** A downloaded file that cannot play, for the tests of the player's refusal. */
export const DAMAGED_VIDEO = {
  name: 'Damaged lesson',
  size: '26',
  path: '/standin-media/damaged.webm',
  date: '31/12/2026',
  type: 'webm',
} as const;

/** The sample downloads with the damaged file last. */
export function withDamagedVideo(model: DownloadModel = defaultDownloadModel): DownloadModel {
  return { ...model, videos: [...model.videos, { ...DAMAGED_VIDEO }] };
}

export function createDownloadManager(
  seed: DownloadModel,
  store: TextStore,
  escapeValue: (value: string) => string,
  fetchFile?: FileFetcher,
  today: () => Date = () => new Date(),
): DownloadManager {
  const KEY = '__androidStandinDownloads';
  const load = (): DownloadModel => {
    const kept = store.getItem(KEY);
    return kept === null
      ? (JSON.parse(JSON.stringify(seed)) as DownloadModel)
      : (JSON.parse(kept) as DownloadModel);
  };
  const save = (model: DownloadModel): void => store.setItem(KEY, JSON.stringify(model));
  const head = (name: string, titles: Record<string, string>): string =>
    `[${name}]` +
    Object.entries(titles)
      .map(([title, value]) => `[${title}=${escapeValue(value)}]`)
      .join('') +
    `{${name}}`;
  const list = (items: Record<string, string>[]): string =>
    items.map((item, i) => head(`tag${i}`, item)).join('') + `[end][num=${items.length}]{end}`;
  const colours = ['#1e90ff', '#2e8b57', '#ff8c00', '#8a2be2', '#dc143c'];
  const task = (model: DownloadModel, key: string): StandinTask | undefined =>
    model.tasks.find((t) => t.f_name === key);
  const drop = (key: string): void => {
    const model = load();
    model.tasks = model.tasks.filter((t) => t.f_name !== key);
    save(model);
  };
  const extension = (name: string): string => {
    const dot = name.lastIndexOf('.');
    return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  };
  // Fetches run on this page only; a task whose fetch a page left behind is fetched again.
  const fetching = new Set<string>();
  const fetchTask = (key: string, fetched?: (found: FetchedFile | undefined) => void): void => {
    const t = task(load(), key);
    if (!t?.fetching || fetching.has(key) || !fetchFile) return;
    fetching.add(key);
    const settle = (found: FetchedFile | undefined): void => {
      fetching.delete(key);
      fetched?.(found);
      const model = load();
      const kept = task(model, key);
      if (!kept) return;
      kept.fetching = false;
      if (found === undefined || found.status < 200 || found.status > 299) kept.failed = true;
      else {
        kept.size = String(found.size);
        // Four progress asks to finish, as a slow line would take.
        kept.step = Math.max(1, Math.ceil(found.size / 4));
        if (kept.provisionalName && found.name !== '') {
          kept.name = found.name;
          kept.type = extension(found.name);
        }
        kept.provisionalName = false;
      }
      save(model);
    };
    fetchFile(t.path).then(settle, () => settle(undefined));
  };

  return {
    start: (path, name, fetched) => {
      const model = load();
      model.started = (model.started ?? 0) + 1;
      const key = `download${model.started}`;
      const shown = name !== '' ? name : (path.split('?')[0] ?? '').split('/').pop() || path;
      model.tasks.push({
        f_name: key,
        name: shown,
        size: '',
        type: extension(shown),
        path,
        step: 0,
        fetching: true,
        provisionalName: name === '',
      });
      save(model);
      fetchTask(key, fetched);
      return key;
    },
    getDownloads: () =>
      list(load().videos.map(({ name, size, path, date, type }) => ({ name, size, path, date, type }))),
    getDownloading: () =>
      list(
        load().tasks.map((t) => ({
          name: t.name,
          size: t.size,
          type: t.type,
          status: t.failed ? 'failed' : 'running',
          f_name: t.f_name,
        })),
      ),
    getImage: (path) => {
      const videos = load().videos;
      const at = videos.findIndex((v) => v.path === path);
      const video = videos[at];
      if (!video) return '';
      if (video.thumb !== undefined) return video.thumb;
      const colour = colours[at % colours.length] ?? '#1e90ff';
      const svg =
        `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="90">` +
        `<rect width="160" height="90" fill="${colour}"/>` +
        `<path d="M68 30 L96 45 L68 60 Z" fill="#fff"/></svg>`;
      return 'data:image/svg+xml,' + encodeURIComponent(svg);
    },
    getProgress: (key) => {
      const model = load();
      const t = task(model, key);
      if (!t) return '';
      if (t.fetching) {
        fetchTask(key);
        return '0';
      }
      // A size without a figure never completes.
      const size = Number(t.size.replace(/\D/g, ''));
      const done = t.done ?? 0;
      if (size > 0 && done >= size) {
        // Finished: the task leaves the list and its file joins the downloaded videos.
        model.tasks = model.tasks.filter((other) => other !== t);
        const day = today();
        const date = `${day.getDate()}/${day.getMonth() + 1}/${day.getFullYear()}`;
        model.videos.push({ name: t.name, size: t.size, path: t.path, date, type: t.type });
        save(model);
        return '';
      }
      if (!t.failed) {
        t.done = size > 0 ? Math.min(size, done + t.step) : done + t.step;
        t.asks = (t.asks ?? 0) + 1;
        if (t.failAfter !== undefined && t.asks >= t.failAfter) t.failed = true;
        save(model);
      }
      return String(t.done ?? 0);
    },
    getStatus: (key) => {
      const t = task(load(), key);
      return t === undefined ? '' : t.failed ? 'failed' : 'running';
    },
    tryAgain: (key) => {
      const model = load();
      const t = task(model, key);
      if (!t) return;
      // A new task of its own; the page stops the failed one itself.
      const again = model.tasks.filter((other) => other.f_name.startsWith(`${key}-again`)).length + 1;
      const size = Number(t.size.replace(/\D/g, ''));
      const retried: StandinTask = {
        f_name: `${key}-again${again}`,
        name: t.name,
        size: t.size,
        type: t.type,
        path: t.path,
        step: t.step > 0 ? t.step : Math.ceil(size / 4),
      };
      // A file that never arrived is fetched again.
      if (fetchFile && !(size > 0)) retried.fetching = true;
      model.tasks.push(retried);
      save(model);
      fetchTask(retried.f_name);
    },
    stopDownload: drop,
    remove: drop,
    deleteAll: (text) => {
      // Paths come unescaped, one title each, up to the next "]".
      const paths: string[] = [];
      const title = /\[path\d+=([^\]]*)\]/g;
      for (let match = title.exec(text); match !== null; match = title.exec(text)) paths.push(match[1] ?? '');
      const model = load();
      model.videos = model.videos.filter((v) => !paths.includes(v.path));
      save(model);
    },
    model: load,
  };
}
