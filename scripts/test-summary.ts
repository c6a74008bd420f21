// Runs the whole Vitest suite and closes with the plain "N passed, N failed, N skipped" line.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

interface VitestJsonReport {
  numPassedTests: number;
  numFailedTests: number;
  numPendingTests: number;
  numTodoTests: number;
  numTotalTests: number;
  success: boolean;
}

const root = join(import.meta.dirname, '..');
const report = join(root, '.vitest-report.json');
rmSync(report, { force: true });

const vitest = join(root, 'node_modules', '.bin', 'vitest');
const result = spawnSync(
  vitest,
  ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit' },
);

if (!existsSync(report)) {
  console.log('0 passed, 1 failed, 0 skipped');
  process.exit(1);
}
const counts = JSON.parse(readFileSync(report, 'utf8')) as VitestJsonReport;
const skipped = counts.numPendingTests + counts.numTodoTests;
const failed = counts.numFailedTests + (result.status !== 0 && counts.numFailedTests === 0 ? 1 : 0);
if (counts.numTotalTests === 0) console.error('No test ran.');
console.log(`${counts.numPassedTests} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failed > 0 || counts.numTotalTests === 0 ? 1 : 0);
