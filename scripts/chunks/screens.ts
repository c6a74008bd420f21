// Build step: the code a page loads only on first use (screens, their stylesheets, the sanitiser)
// goes into one chunk per area instead of one per screen: fewer files to ask for, each compressed
// as a whole. Code the page starts with is left where the bundler puts it.

/** What the bundler knows of a module: who imports it statically, and whether it is an entry. */
export interface ModuleGraph {
  getModuleInfo(id: string): { isEntry: boolean; importers: readonly string[] } | null;
}

/** The start-up modules' group: the bundler merges it into the page's entry chunk. */
const START_CHUNK = 'start';
const AREA = /[\\/]src[\\/]([\w-]+)[\\/][^\\/]+$/;

/** Names a module's chunk: `<area>-screens` when no entry reaches it by static imports, else the start's. */
export function screensChunks(): (id: string, graph: ModuleGraph) => string {
  const atStart = new Map<string, boolean>();
  // Walks the static importers up from the module; import cycles end at modules already seen.
  const reachedFromEntry = (id: string, graph: ModuleGraph): boolean => {
    const known = atStart.get(id);
    if (known !== undefined) return known;
    const seen = new Set([id]);
    const waiting = [id];
    let reached = false;
    for (let next = waiting.pop(); next !== undefined && !reached; next = waiting.pop()) {
      const info = graph.getModuleInfo(next);
      if (info?.isEntry) reached = true;
      for (const importer of info?.importers ?? [])
        if (!seen.has(importer)) {
          seen.add(importer);
          waiting.push(importer);
        }
    }
    atStart.set(id, reached);
    return reached;
  };
  return (id, graph) => {
    const area = AREA.exec(id)?.[1];
    if (reachedFromEntry(id, graph)) return START_CHUNK;
    // A package first used by a screen (the sanitiser's) comes with the foundation's screen code;
    // the bundler's own helpers start with the page.
    if (area !== undefined) return `${area}-screens`;
    return /[\\/]node_modules[\\/]/.test(id) ? 'foundation-screens' : START_CHUNK;
  };
}
