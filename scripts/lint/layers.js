// The import layers, checked by lint: features meet only through the shell's registries and
// services, the shell imports no feature, the foundation nothing above it, product code never the
// stand-ins or the tests, and the stand-ins never the tests.
import { dirname, isAbsolute, relative, resolve } from 'node:path';

const ROOT = dirname(dirname(import.meta.dirname));
const FEATURES = ['tuvo', 'book', 'exam', 'user', 'download'];
/** What the shell offers features: its operations, the service registry and the settings entries. */
const SHELL_SERVICES = ['src/shell/shell.ts', 'src/shell/services.ts', 'src/shell/settings.ts'];
/** The started main page that a feature's unit tests run in. */
const TEST_FIXTURES = ['src/shell/main-page.fixture.ts'];

/**
 * Why the module at `from` may not import the one at `to` (both relative to the repository, with
 * "/"), or undefined when it may.
 * @param {string} from
 * @param {string} to
 * @returns {string | undefined}
 */
export function layerBreach(from, to) {
  const [fromTop, fromArea = ''] = from.split('/');
  const [toTop, toArea = ''] = to.split('/');
  if (fromTop === 'src' && ['standin', 'e2e', 'bench'].includes(toTop ?? ''))
    return 'Product code never imports the stand-ins, the browser tests or the benches.';
  if (fromTop === 'standin' && ['e2e', 'bench'].includes(toTop ?? ''))
    return 'The stand-ins never import the browser tests or the benches.';
  if (fromTop !== 'src' || toTop !== 'src' || fromArea === toArea || toArea === 'foundation')
    return undefined;
  if (fromArea === 'foundation')
    return 'The foundation imports nothing of the shell, the features or the pages.';
  if (toArea === 'pages') return 'Page entries only wire: no module imports them.';
  if (FEATURES.includes(fromArea)) {
    if (SHELL_SERVICES.includes(to)) return undefined;
    if (/\.test\.ts$/.test(from) && TEST_FIXTURES.includes(to)) return undefined;
    return FEATURES.includes(toArea)
      ? `A feature imports no other feature (here ${toArea}): they meet through the shell's registries and services.`
      : 'A feature reaches the shell only through its registries and services (shell.ts, services.ts, settings.ts).';
  }
  if (fromArea === 'shell' && FEATURES.includes(toArea))
    return 'The shell imports no feature: features register with it.';
  return undefined;
}

/** @type {import('eslint').Rule.RuleModule} */
const importLayers = {
  meta: { type: 'problem', schema: [], docs: { description: 'Keeps imports within their layers.' } },
  create(context) {
    const from = relative(ROOT, context.filename).replaceAll('\\', '/');
    if (from.startsWith('..') || isAbsolute(from)) return {};
    /** @param {import('estree').Node | null | undefined} source */
    const check = (source) => {
      if (source?.type !== 'Literal' || typeof source.value !== 'string' || !source.value.startsWith('.'))
        return;
      const path = source.value.replace(/[?#].*$/, '');
      const to = relative(ROOT, resolve(dirname(context.filename), path)).replaceAll('\\', '/');
      const breach = layerBreach(from, to);
      if (breach) context.report({ node: source, message: `${breach} (${source.value})` });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

export const layers = { rules: { imports: importLayers } };
