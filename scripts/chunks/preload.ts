// Build step: the helper through which a first-use import also asks for the chunks that chunk imports
// (in parallel, not one after the other). The bundler's own helper also waits on stylesheets, reads
// every link of the page and raises an event of its own; the pages need none of it (screens' styles
// are inlined into their code), and the start-up carried it. This one only adds the preload links.
import type { Plugin, Rollup } from 'vite';

/** The bundler's module id of its preload helper. */
export const PRELOAD_HELPER_ID = '\0vite/preload-helper.js';

export const LEAN_PRELOAD_HELPER = `const asked = new Set();
export const __vitePreload = (load, deps, importerUrl) => {
  for (const dep of deps ?? []) {
    const href = new URL(dep, importerUrl).href;
    if (asked.has(href)) continue;
    asked.add(href);
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = href;
    document.head.append(link);
  }
  return load();
};
`;

export function leanPreloadPlugin(): Plugin {
  let used = false;
  return {
    name: 'sapiora-lean-preload',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      used = false;
    },
    resolveId(id) {
      return id === PRELOAD_HELPER_ID ? id : undefined;
    },
    load(id) {
      if (id !== PRELOAD_HELPER_ID) return undefined;
      used = true;
      return LEAN_PRELOAD_HELPER;
    },
    generateBundle(_output, bundle) {
      if (!used) return;
      // This helper preloads scripts only: a stylesheet behind a first-use import would come unwaited.
      const css = lateChunks(bundle).filter((chunk) => (chunk.viteMetadata?.importedCss.size ?? 0) > 0);
      if (css.length > 0)
        this.error(
          `first-use chunks with stylesheets (${css.map((chunk) => chunk.fileName).join(', ')}): ` +
            "import a screen's stylesheet with ?inline",
        );
    },
  };
}

/** The chunks only dynamic imports reach: those a page does not load with its entries. */
export function lateChunks(bundle: Rollup.OutputBundle): Rollup.OutputChunk[] {
  const chunks = new Map(
    Object.values(bundle)
      .filter((item): item is Rollup.OutputChunk => item.type === 'chunk')
      .map((chunk) => [chunk.fileName, chunk]),
  );
  const reach = (from: string[]) => {
    const seen = new Set<string>();
    const waiting = [...from];
    for (let name = waiting.pop(); name !== undefined; name = waiting.pop()) {
      const chunk = chunks.get(name);
      if (!chunk || seen.has(name)) continue;
      seen.add(name);
      waiting.push(...chunk.imports);
    }
    return seen;
  };
  const all = [...chunks.values()];
  const atStart = reach(all.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName));
  const late = reach(all.flatMap((chunk) => chunk.dynamicImports));
  return [...late].filter((name) => !atStart.has(name)).map((name) => chunks.get(name) as Rollup.OutputChunk);
}
