#!/usr/bin/env bash
# Every check and test: typecheck, lint, format, the phone build check, layering, Jest, then the
# browser tests against the sandbox.
# Ends with one line "N passed, N failed" over every test that ran (each check counts as one).
set -u
cd "$(dirname "$0")/.."
passed=0
failed=0
check() {
  local name=$1; shift
  if "$@" > ".check-$name.log" 2>&1; then
    echo "check $name: passed"; passed=$((passed + 1))
  else
    echo "check $name: FAILED"; cat ".check-$name.log"; failed=$((failed + 1))
  fi
  rm -f ".check-$name.log"
}
check typecheck npx tsc --noEmit
check lint npx eslint . --max-warnings=0
check format npx prettier --check .
check phone-build npx tsx scripts/phone-build-check.ts
check layering npx depcruise --config .dependency-cruiser.cjs --output-type err .

# A result file left by an earlier run must not stand in for a run that crashed.
rm -f .jest-results.json
npx jest --json --outputFile=.jest-results.json ${JEST_ARGS:-} 2>&1
read -r jp jf < <(node -e "
  try { const r = require('./.jest-results.json'); console.log(r.numPassedTests, r.numFailedTests + (r.numRuntimeErrorTestSuites || 0)); }
  catch { console.log(0, 1); }")
echo "jest: $jp passed, $jf failed"
passed=$((passed + jp)); failed=$((failed + jf))

rm -f .e2e-count
node scripts/ensure-chromium.mjs && npx tsx sandbox/build.ts || { echo "e2e set-up FAILED"; failed=$((failed + 1)); }
node --test --test-concurrency=1 --import tsx --test-reporter=spec --test-reporter-destination=stdout \
  --test-reporter=./scripts/count-reporter.mjs --test-reporter-destination=.e2e-count e2e/*.test.ts
read -r ep ef < <(cat .e2e-count 2>/dev/null || echo "0 1")
rm -f .e2e-count
echo "e2e: $ep passed, $ef failed"
passed=$((passed + ep)); failed=$((failed + ef))

echo "$passed passed, $failed failed"
[ "$failed" -eq 0 ]
