/*
 * Checks the import rule by linting short code samples under invented file paths, so the path
 * handed to ESLint decides which layer a sample belongs to. One shared ESLint instance loads the
 * project's configuration, a helper narrows its output to the messages that matter, and two tables
 * drive the cases. The first table expects one breach with a given wording, the second expects
 * none. Both go through the configured rule, so they also cover its wiring into the configuration
 * and its resolving of relative specifiers.
 */
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

// The project's own configuration, without the rules that need the type checker (the samples are
// texts, not files of the project).
const eslint = new ESLint({
  cwd: import.meta.dirname + '/../..',
  overrideConfig: [tseslint.configs.disableTypeChecked],
});

/**
 * A parse error has no rule id but is marked fatal, so it is kept: a mistyped sample in the "may"
 * table then fails instead of passing as free of breaches. Messages of other rules, such as one
 * about an unused import, are dropped.
 */
async function breaches(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: file });
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'layers/imports' || m.fatal === true)
    .map((m) => m.message);
}

describe('import layers', () => {
  // The third column is a fragment of the message. In the first row '../book/detail.ts' resolves
  // from src/tuvo to src/book/detail.ts, so the areas are tuvo and book and the text ends its
  // reason with "(here book)".
  it.each([
    ['src/tuvo/home.ts', "import { a } from '../book/detail.ts';", 'imports no other feature (here book)'],
    ['src/exam/paper.ts', "export { a } from '../user/user.ts';", 'imports no other feature (here user)'],
    ['src/book/detail.ts', "void import('../tuvo/detail.ts');", 'imports no other feature (here tuvo)'],
    [
      'src/user/user.ts',
      "import { a } from '../shell/frame.ts';",
      'only through its registries and services',
    ],
    ['src/tuvo/home.ts', "import { a } from '../shell/main-page.fixture.ts';", 'only through its registries'],
    ['src/shell/shell.ts', "import { a } from '../tuvo/tuvo.ts';", 'The shell imports no feature'],
    ['src/foundation/dom.ts', "import { me_id } from '../shell/shell.ts';", 'The foundation imports nothing'],
    ['src/shell/frame.ts', "import { a } from '../pages/sapiora.ts';", 'Page entries only wire'],
    [
      'src/tuvo/home.ts',
      "import type { A } from '../../standin/server/area.ts';",
      'Product code never imports',
    ],
    [
      'src/foundation/dom.test.ts',
      "import { a } from '../../e2e/harness/index.ts';",
      'Product code never imports',
    ],
    [
      'standin/bridge/make-clips.ts',
      "import { a } from '../../e2e/harness/index.ts';",
      'stand-ins never import',
    ],
  ])('%s: %s', async (file, code, breach) => {
    const found = await breaches(file, code);
    // One import in a sample must give exactly one message; an export or a dynamic import reported
    // twice would fail here.
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(breach);
  });

  // Samples with two imports pass when both are allowed. The fixture row depends on its importer's
  // name: src/book/x.test.ts may import main-page.fixture.ts, while src/tuvo/home.ts in the table
  // above may not.
  it.each([
    ['src/tuvo/home.ts', "import { a } from '../foundation/ajax.ts'; import { b } from './detail.ts';"],
    [
      'src/tuvo/home.ts',
      "import { me_id } from '../shell/shell.ts'; import { s } from '../shell/services.ts';",
    ],
    ['src/user/user.ts', "import { addDetailToSetting } from '../shell/settings.ts';"],
    ['src/book/x.test.ts', "import { startMainPage } from '../shell/main-page.fixture.ts';"],
    ['src/shell/shell.ts', "import { a } from '../foundation/back.ts'; import 'virtual:icons.css';"],
    ['src/pages/sapiora.ts', "import { a } from '../tuvo/tuvo.ts'; import { b } from '../shell/frame.ts';"],
    ['standin/server/areas/tuvo.ts', "import type { A } from '../../../src/foundation/vub.ts';"],
    [
      'e2e/tuvo.test.ts',
      "import { a } from '../standin/server/areas/tuvo.ts'; import { b } from '../src/tuvo/x.ts';",
    ],
    ['bench/tuvo.ts', "import { a } from '../e2e/harness/index.ts';"],
  ])('%s may: %s', async (file, code) => {
    expect(await breaches(file, code)).toEqual([]);
  });
});
