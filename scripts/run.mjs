// Entry of every npm script. Dependency-free on purpose: it runs before node_modules exists,
// installs the locked packages (and, for browser work, Debian's chromium) when missing or stale,
// then hands over to the project's own tools.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync, accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const bin = (name) => join(root, 'node_modules', '.bin', name);

/**
 * A command that cannot be started throws; one ended by a signal has a null status, which becomes
 * 1. A passed `env` replaces the whole environment, so callers spread process.env into theirs.
 */
function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

/**
 * For steps the rest depends on: a failing status ends this process with that same status.
 */
function must(cmd, args, options) {
  const status = run(cmd, args, options);
  if (status !== 0) process.exit(status);
}

/**
 * The stamp holds a hash of the lock file and package.json together, so a change to either one
 * triggers an install. It is written after npm ci succeeds; a failed install exits first, leaving
 * no matching stamp, and the next run tries again.
 */
function ensurePackages() {
  const lock = join(root, 'package-lock.json');
  const stamp = join(root, 'node_modules', '.sapiora-installed');
  const wanted = createHash('sha256')
    .update(readFileSync(lock))
    .update(readFileSync(join(root, 'package.json')))
    .digest('hex');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === wanted) return;
  console.log('Installing the locked packages (npm ci): a minute or two, silent until done...');
  must('npm', ['ci', '--no-audit', '--no-fund']);
  writeFileSync(stamp, wanted);
}

/**
 * accessSync throws when the file is missing or not executable, so the catch moves on to the next
 * folder and the first match in PATH order wins.
 */
function findOnPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

/**
 * A configured path that does not exist is passed over in favour of a search on PATH.
 */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  return findOnPath('chromium') ?? findOnPath('chromium-browser');
}

function ensureChromium() {
  if (findChromium()) return;
  // Installing needs root. Where getuid does not exist, as on Windows, the optional call gives
  // undefined and the install is skipped.
  if (process.getuid?.() === 0) {
    console.log("Installing Debian's chromium package...");
    must('apt-get', ['update', '-qq']);
    must('apt-get', ['install', '-y', '-qq', 'chromium'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  }
  // Looks again, because the install may have been skipped or may not have put a browser on PATH.
  if (!findChromium()) {
    console.error(
      'No Chromium found. Install the Debian package "chromium" (sudo apt-get install chromium) ' +
        'or set CHROMIUM_PATH to a Chromium executable.',
    );
    process.exit(1);
  }
}

const command = process.argv[2];
// Must come before the switch, whose tools are started from node_modules/.bin.
ensurePackages();

switch (command) {
  case 'build':
    must(bin('vite'), ['build']);
    break;
  case 'start':
    must(bin('vite'), ['build']);
    must(bin('tsx'), ['standin/server/main.ts', ...process.argv.slice(3)]);
    break;
  case 'lint':
    // Stops at the first failing tool, unlike the test command, which runs all three checks.
    must(bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);
    must(bin('eslint'), ['--max-warnings=0', '.']);
    must(bin('prettier'), ['--check', '--log-level=warn', '.']);
    break;
  case 'bench':
    ensureChromium();
    must(bin('tsx'), ['bench/run.ts']);
    break;
  case 'test': {
    ensureChromium();
    // Child processes inherit this environment, so the test run finds the browser located here.
    process.env.CHROMIUM_PATH ??= findChromium();
    // Uses run rather than must, so a failure does not stop the later checks or the tests.
    // Statuses 2, 0 and 1 give a count of 2.
    const failedChecks = [
      run(bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']),
      run(bin('eslint'), ['--max-warnings=0', '.']),
      run(bin('prettier'), ['--check', '--log-level=warn', '.']),
    ].filter((status) => status !== 0).length;
    if (failedChecks > 0) console.error('Type check, lint or format check failed (see above).');
    // The test run prints the closing "N passed, N failed, N skipped" line, counting a failed check
    // as failed; nothing may follow it.
    const status = run(bin('tsx'), ['scripts/test-summary.ts', ...process.argv.slice(3)], {
      env: { ...process.env, SAPIORA_FAILED_CHECKS: String(failedChecks) },
    });
    process.exit(status !== 0 || failedChecks > 0 ? 1 : 0);
  }
  default:
    console.error(`usage: node scripts/run.mjs start|test|bench|build|lint`);
    process.exit(2);
}
