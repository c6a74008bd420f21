// The stand-in phone side's download manager: downloaded videos and download tasks that advance a
// step at every progress ask, finish into the downloaded list, fail, and start again on retry.
// `createDownloadManager` must stay self-contained: it reaches the browser as source text.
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
  done?: number;
  /** The task fails once it has been asked this many times. */
  failAfter?: number;
  failed?: boolean;
  asks?: number;
}

export interface DownloadModel {
  videos: StandinVideo[];
  tasks: StandinTask[];
}

export interface TextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface DownloadManager {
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
    {
      name: 'Damaged lesson',
      size: '26',
      path: '/standin-media/damaged.webm',
      date: '31/12/2026',
      type: 'webm',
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

export function createDownloadManager(seed: DownloadModel, store: TextStore): DownloadManager {
  const KEY = '__androidStandinDownloads';
  const load = (): DownloadModel => {
    const kept = store.getItem(KEY);
    return kept === null
      ? (JSON.parse(JSON.stringify(seed)) as DownloadModel)
      : (JSON.parse(kept) as DownloadModel);
  };
  const save = (model: DownloadModel): void => store.setItem(KEY, JSON.stringify(model));
  const escape = (value: string): string =>
    value.replace(
      /%(?=#)|[[\]{}=]/g,
      (c) => ({ '%': '%#4', '[': '%#9', ']': '%#0', '{': '%#1', '}': '%#2', '=': '%#3' })[c] ?? c,
    );
  const head = (name: string, titles: Record<string, string>): string =>
    `[${name}]` +
    Object.entries(titles)
      .map(([title, value]) => `[${title}=${escape(value)}]`)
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

  return {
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
      // A size without a figure never completes.
      const size = Number(t.size.replace(/\D/g, ''));
      const done = t.done ?? 0;
      if (size > 0 && done >= size) {
        // Finished: the task leaves the list and its file joins the downloaded videos.
        model.tasks = model.tasks.filter((other) => other !== t);
        model.videos.push({ name: t.name, size: t.size, path: t.path, date: '1/1/2027', type: t.type });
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
      model.tasks.push({
        f_name: `${key}-again${again}`,
        name: t.name,
        size: t.size,
        type: t.type,
        path: t.path,
        step: t.step > 0 ? t.step : Math.ceil(Number(t.size) / 4),
      });
      save(model);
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
