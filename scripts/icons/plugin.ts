// Build step behind `import 'virtual:icons.css'`: scans the page sources for the icon names they
// use, writes the cut-down stylesheet and fonts to a folder of this build's own, and hands the
// stylesheet to the bundler, which takes the fonts in as hashed assets like any other.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import type { Plugin } from 'vite';
import { buildIcons, type IconSource } from './icons.ts';

export const ICONS_MODULE = 'virtual:icons.css';

export interface IconPluginOptions {
  /** The project folder; messages name files relative to it. */
  root: string;
  /** Folders whose `.ts`, `.html` and `.css` files are scanned (tests and pictures left out). */
  scan: readonly string[];
  /** Names that no scan can find (built at run time), one or more a line; `#` starts a comment. */
  listFile: string;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter(
      (entry) => entry.isFile() && /\.(ts|html|css)$/.test(entry.name) && !entry.name.endsWith('.test.ts'),
    )
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((file) => !relative(dir, file).split(/[\\/]/).includes('public'))
    .sort();
}

export function readIconSources({ root, scan, listFile }: IconPluginOptions): IconSource[] {
  const files = scan.flatMap((dir) => sourceFiles(dir));
  const sources = files.map((file) => ({ file: relative(root, file), text: readFileSync(file, 'utf8') }));
  const list = readFileSync(listFile, 'utf8').replace(/#.*$/gm, '');
  return [...sources, { file: relative(root, listFile), text: list }];
}

export function iconPlugin(options: IconPluginOptions): Plugin {
  let dir: string | undefined;
  const clean = () => {
    if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
    dir = undefined;
  };
  return {
    name: 'sapiora-icons',
    apply: 'build',
    async buildStart() {
      const packageDir = join(options.root, 'node_modules', '@fortawesome', 'fontawesome-free');
      const built = await buildIcons(readIconSources(options), {
        packageDir,
        listFile: relative(options.root, options.listFile),
      });
      dir = mkdtempSync(join(tmpdir(), 'sapiora-icons-'));
      writeFileSync(join(dir, 'icons.css'), built.css);
      for (const font of built.fonts) writeFileSync(join(dir, font.fileName), font.data);
    },
    resolveId(id) {
      // The whole package would bring back every icon.
      if (id.startsWith('@fortawesome/fontawesome-free/'))
        throw new Error(`${id}: import '${ICONS_MODULE}' instead, which holds the icons the pages use`);
      if (id !== ICONS_MODULE) return null;
      if (dir === undefined) throw new Error('icons not built yet');
      return join(dir, 'icons.css');
    },
    closeBundle: clean,
    buildEnd(error) {
      if (error) clean();
    },
  };
}
