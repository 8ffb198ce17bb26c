// Runs the browser tests N times in a row (`npm run e2e:repeat -- N [files…]`) and prints, per
// test, how often it failed. The spec output of a run with a failure is kept in e2e-artifacts/.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const [count = '10', ...given] = process.argv.slice(2);
const runs = Number(count);
if (!Number.isSafeInteger(runs) || runs < 1) {
  console.error('Usage: npm run e2e:repeat -- N [test files…]  (N a whole number from 1)');
  process.exit(2);
}
// Node 20's test runner takes files, not folders.
const files =
  given.length > 0
    ? given
    : readdirSync('e2e')
        .filter((name) => name.endsWith('.test.ts'))
        .map((name) => join('e2e', name));
const artifacts = 'e2e-artifacts';
mkdirSync(artifacts, { recursive: true });

const step = (command, args) => spawnSync(command, args, { stdio: 'inherit' }).status === 0;
if (!step('node', ['scripts/ensure-chromium.mjs']) || !step('npx', ['tsx', 'sandbox/build.ts'])) {
  console.error('e2e set-up failed');
  process.exit(1);
}

const tally = new Map();
let failedRuns = 0;
for (let run = 1; run <= runs; run += 1) {
  const results = join(artifacts, `.repeat-results-${process.pid}`);
  const started = Date.now();
  const outcome = spawnSync(
    'node',
    [
      '--test',
      '--test-concurrency=1',
      '--import',
      'tsx',
      '--test-reporter=spec',
      '--test-reporter-destination=stdout',
      '--test-reporter=./scripts/result-reporter.mjs',
      `--test-reporter-destination=${results}`,
      ...files,
    ],
    { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  let lines = [];
  try {
    lines = readFileSync(results, 'utf8').split('\n').filter(Boolean);
  } catch {
    // No results at all: the run itself failed, counted below.
  }
  rmSync(results, { force: true });
  let passed = 0;
  let failed = 0;
  for (const line of lines) {
    const [result, file, name] = line.split('\t');
    const key = `${file} › ${name}`;
    const entry = tally.get(key) ?? { runs: 0, failures: 0 };
    entry.runs += 1;
    if (result === 'fail') {
      entry.failures += 1;
      failed += 1;
    } else {
      passed += 1;
    }
    tally.set(key, entry);
  }
  // A run that crashed, or ran no test at all, counts as failed.
  if ((outcome.status !== 0 || lines.length === 0) && failed === 0) failed = 1;
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  console.log(`run ${run}/${runs}: ${passed} passed, ${failed} failed (${seconds} s)`);
  if (failed > 0) {
    failedRuns += 1;
    const log = join(artifacts, `repeat-run-${run}.log`);
    writeFileSync(log, `${outcome.stdout ?? ''}\n${outcome.stderr ?? ''}`);
    console.log(`  output kept in ${log}`);
  }
}

const failing = [...tally].filter(([, entry]) => entry.failures > 0);
console.log(`\n${tally.size} tests, ${runs} runs, ${failedRuns} runs with a failure`);
if (failing.length === 0) console.log('no test failed');
for (const [key, entry] of failing) console.log(`  ${entry.failures}/${entry.runs} failed: ${key}`);
process.exit(failedRuns === 0 ? 0 : 1);
