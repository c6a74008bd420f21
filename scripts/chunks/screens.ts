// Build step: the code a page loads only on first use (screens and their stylesheets) goes into one
// chunk per area instead of one per screen: fewer files to ask for, each compressed
// as a whole. Code the page starts with is left where the bundler puts it.

/** What the bundler knows of a module: who imports it statically, and whether it is an entry. */
export interface ModuleGraph {
  getModuleInfo(id: string): { isEntry: boolean; importers: readonly string[] } | null;
}

/** The start-up modules' group: the bundler merges it into the page's entry chunk. */
const START_CHUNK = 'start';
const AREA = /[\\/]src[\\/]([\w-]+)[\\/][^\\/]+$/;

/**
 * Names a module's chunk: the start's when an entry reaches it by static imports, else its area's
 * screens (the foundation's: the sanitiser's or the helpers').
 */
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
  const name = (id: string, graph: ModuleGraph, visiting = new Set<string>()): string => {
    if (reachedFromEntry(id, graph)) return START_CHUNK;
    visiting.add(id);
    const importers = graph.getModuleInfo(id)?.importers ?? [];
    const area = AREA.exec(id)?.[1];
    if (area === 'foundation') {
      // Foundation code first used by screens comes with the foundation module that imports it (the
      // sanitiser brings its rules and its package), else in a chunk of its own kind: the sanitiser
      // must not wait on, nor hold up, the screens' helpers.
      const owner = importers.find(
        (importer) => AREA.exec(importer)?.[1] === 'foundation' && !visiting.has(importer),
      );
      if (owner !== undefined) return name(owner, graph, visiting);
      return /[\\/]sanitiser\.ts$/.test(id) ? 'sanitiser' : 'foundation-screens';
    }
    if (area !== undefined) return `${area}-screens`;
    // A package comes with the code that first imports it; the bundler's own helpers start with the page.
    const first = importers.find((importer) => !visiting.has(importer));
    return first !== undefined && /[\\/]node_modules[\\/]/.test(id)
      ? name(first, graph, visiting)
      : START_CHUNK;
  };
  return (id, graph) => name(id, graph);
}
