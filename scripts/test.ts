// Runs every test: unit and integration (Vitest), then the browser tests in Chromium.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findChromium } from '../e2e/support/chromium.js';
import { postgres15Bin, postgres15Version } from './postgres15.js';

const e2eOnly = process.argv.includes('--e2e-only');
const onCi = process.env.CI === 'true' || process.env.CI === '1';
const reportDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kilokita-test-'));
const totals = { passed: 0, failed: 0, skipped: 0 };
let ok = true;

/** Runs Vitest with `args`; `through` is a command that wraps it (one that brings up a database first). */
function run(label: string, args: string[], through: string[] = []) {
  const report = path.join(reportDir, `${label}.json`);
  console.log(`\n▶ ${label}`);
  const vitest = [
    'vitest',
    'run',
    ...args,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
  ];
  const [cmd, ...argv] = [...through, 'npx', ...vitest];
  const result = spawnSync(cmd, argv, { stdio: 'inherit' });
  if (fs.existsSync(report)) {
    const r = JSON.parse(fs.readFileSync(report, 'utf8'));
    totals.passed += r.numPassedTests ?? 0;
    totals.failed += r.numFailedTests ?? 0;
    totals.skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
  }
  if (result.status !== 0) ok = false;
}

function step(label: string, cmd: string, args: string[]) {
  console.log(`\n▶ ${label}`);
  if (spawnSync(cmd, args, { stdio: 'inherit' }).status !== 0) {
    console.error(`✖ ${label} failed`);
    ok = false;
    return false;
  }
  return true;
}

if (!e2eOnly) run('unit and integration tests', []);

// The access-rule tables again, on the PostgreSQL version hosted runs, bootstrapped as hosted is. Every file of
// the security folder is taken, so a new one runs on both.
const onPostgres15 = ['server/security/', 'server/db/accessRules.test.ts', 'server/db/hostedShape.test.ts'];
if (!e2eOnly) {
  if (postgres15Version()) {
    run('access rules on PostgreSQL 15', onPostgres15, ['npx', 'tsx', 'scripts/postgres15.ts']);
  } else if (onCi) {
    console.error(
      '\n✖ PostgreSQL 15 was not found and CI needs it: apt-get install postgresql (or set KILOKITA_PG15_BIN).',
    );
    ok = false;
  } else {
    console.warn(
      '\n⚠ Access rules on PostgreSQL 15 SKIPPED: none found in ' +
        `${postgres15Bin()}.\n  Install it (Debian 12: sudo apt-get install postgresql) or set KILOKITA_PG15_BIN.`,
    );
  }
}

const browser = findChromium();
// The browser tests and the Android project both take the built app.
const built =
  (browser || !e2eOnly) && step('building the app', 'npx', ['vite', 'build', '--logLevel', 'warn']);

if (!e2eOnly && built) {
  // The Android project takes the build and every plugin; the check fails on a plugin the sync left out.
  if (step('syncing the Android project', 'npx', ['cap', 'sync', 'android'])) {
    step('checking the Android project', 'npx', ['tsx', 'scripts/checkAndroidProject.ts']);
    if (onCi && fs.existsSync('.git')) {
      step('the committed Android project is what the sync makes', 'git', [
        'diff',
        '--exit-code',
        '--stat',
        '--',
        'android',
      ]);
    }
  }
}

if (browser) {
  if (built) run('browser tests', ['-c', 'vitest.e2e.config.ts']);
} else if (onCi) {
  console.error(
    '\n✖ Chromium was not found and CI needs the browser tests: apt-get install chromium, or set CHROMIUM_PATH.',
  );
  ok = false;
} else {
  console.warn(
    '\n⚠ Browser tests SKIPPED: no Chromium found (CHROMIUM_PATH, or chromium on PATH).\n' +
      '  Install it (Debian/Ubuntu: sudo apt-get install chromium) or point CHROMIUM_PATH at a Chromium binary.',
  );
}

fs.rmSync(reportDir, { recursive: true, force: true });
console.log(`\n${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(ok ? 0 : 1);
