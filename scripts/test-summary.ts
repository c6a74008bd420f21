// Runs the whole Vitest suite and closes with the plain "N passed, N failed, N skipped" line.
// A type, lint or format check that failed before it (SAPIORA_FAILED_CHECKS) counts as failed too.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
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
// A folder of this run's own, so that runs side by side in one tree never read each other's report.
const reportDir = mkdtempSync(join(tmpdir(), 'sapiora-vitest-'));
const report = join(reportDir, 'report.json');
const failedChecks = Number(process.env.SAPIORA_FAILED_CHECKS ?? 0) || 0;

const vitest = join(root, 'node_modules', '.bin', 'vitest');
const result = spawnSync(
  vitest,
  ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit' },
);

const counts = existsSync(report) ? (JSON.parse(readFileSync(report, 'utf8')) as VitestJsonReport) : null;
rmSync(reportDir, { recursive: true, force: true });
if (!counts) {
  console.log(`0 passed, ${1 + failedChecks} failed, 0 skipped`);
  process.exit(1);
}
const skipped = counts.numPendingTests + counts.numTodoTests;
const failed =
  counts.numFailedTests + (result.status !== 0 && counts.numFailedTests === 0 ? 1 : 0) + failedChecks;
if (counts.numTotalTests === 0) console.error('No test ran.');
console.log(`${counts.numPassedTests} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failed > 0 || counts.numTotalTests === 0 ? 1 : 0);
