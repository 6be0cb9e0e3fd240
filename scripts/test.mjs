// The whole test run: type-check, lint, unit tests, build, end-to-end tests in Chromium.
// Ends with one line "N passed, N failed" over unit and end-to-end tests.
import { spawnSync, execSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { findChromium } from './chromium.mjs';

/**
 * `status` is null when the command could not start or was killed by a signal; that counts as
 * failure 1.
 */
function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...opts.env } });
  return r.status ?? 1;
}

/**
 * Returns a usable path or ends the process. Installation is tried only as root with apt-get
 * present, and the search is then repeated.
 */
function ensureChromium() {
  let path = findChromium();
  if (path) return path;
  const isRoot = process.getuid?.() === 0;
  let hasApt = false;
  try {
    execSync('command -v apt-get', { stdio: 'ignore' });
    hasApt = true;
  } catch {
    hasApt = false;
  }
  if (isRoot && hasApt) {
    console.log("Installing Debian's chromium for the end-to-end tests...");
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', { stdio: 'inherit' });
    path = findChromium();
  }
  if (!path) {
    console.error('No Chromium found: install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH.');
    process.exit(1);
  }
  return path;
}

const chromium = ensureChromium();
// `run` copies this environment to its children, so the Playwright config's own search tries this
// path first.
process.env.CHROMIUM_PATH = chromium;
// Old reports are removed first, so a runner that crashes before writing cannot have an earlier
// run's counts read as its own.
rmSync('test-reports', { recursive: true, force: true });
mkdirSync('test-reports', { recursive: true });

const failures = [];
if (run('npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']) !== 0) failures.push('typecheck');
if (run('npx', ['eslint', '.']) !== 0) failures.push('lint');
// The exit status is ignored here and for Playwright; their results come from the JSON reports.
run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile=test-reports/unit.json']);
const builds = [['vite', 'build']];
if (existsSync('kit.html')) builds.push(['vite', 'build', '--mode', 'kit']);
for (const b of builds) if (run('npx', b) !== 0) failures.push(b.join(' '));
run('npx', ['playwright', 'test']);

let passed = 0;
let failed = 0;
function readJson(p) {
  try {
    return JSON.parse(readFileSync(p, 'utf8'));
  } catch {
    return undefined;
  }
}
const unit = readJson('test-reports/unit.json');
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += (unit.numFailedTests ?? 0) + (unit.numRuntimeErrorTestSuites ?? 0);
  // Catches a run that failed without any counted failure, which would otherwise end as "0
  // failed".
  if (unit.success === false && !unit.numFailedTests && !unit.numRuntimeErrorTestSuites) failures.push('unit run');
} else failures.push('unit results');
const e2e = readJson('test-reports/e2e.json');
if (e2e?.stats) {
  // A flaky test passed on its retry and counts as passed: 40 expected, 2 flaky and 1 unexpected
  // give 42 passed, 1 failed.
  passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
  failed += e2e.stats.unexpected ?? 0;
  if (e2e.errors?.length) failures.push('e2e errors');
} else failures.push('e2e results');

if (failures.length) console.log(`Steps that failed: ${failures.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 || failures.length > 0 ? 1 : 0);
