#!/usr/bin/env bash
# Runs every check on a fresh machine: installs what is missing, then type-check, lint, unit and
# component tests (Vitest) and browser tests (Playwright in Debian's chromium). Ends with one line
# "tests: N passed, N failed" summed over both runners; exits non-zero on any failure.
set -uo pipefail
cd "$(dirname "$0")"

need_apt=()
command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 || need_apt+=(chromium)
[ -d /usr/share/fonts/opentype/noto ] || dpkg -s fonts-noto-cjk >/dev/null 2>&1 || need_apt+=(fonts-noto-cjk)
if [ ${#need_apt[@]} -gt 0 ]; then
  if [ "$(id -u)" = "0" ]; then
    echo "== installing ${need_apt[*]}"
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need_apt[@]}" >/dev/null
  else
    echo "== missing ${need_apt[*]}: install them (as root) for the browser tests" >&2
  fi
fi

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "== npm ci"
  npm ci --no-audit --no-fund || exit 1
fi

status=0
out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT

echo "== type-check"
npx vue-tsc -b || status=1

echo "== lint"
npx eslint . || status=1

echo "== unit and component tests"
vitest_rc=0
npx vitest run --reporter=default --reporter=json --outputFile="$out/vitest.json" || vitest_rc=$?
[ $vitest_rc -eq 0 ] || status=1

echo "== browser tests"
PLAYWRIGHT_JSON_OUTPUT_NAME="$out/playwright.json" npx playwright test --reporter=list,json || status=1

node - "$out/vitest.json" "$out/playwright.json" "$vitest_rc" <<'JS'
const fs = require('node:fs')
let passed = 0
let failed = 0
const [vitestFile, pwFile, vitestRc] = process.argv.slice(2)
try {
  const v = JSON.parse(fs.readFileSync(vitestFile, 'utf8'))
  passed += v.numPassedTests
  failed += v.numFailedTests
  if (v.numTotalTests === 0 || (v.numFailedTestSuites ?? 0) > 0) failed += v.numFailedTestSuites || 1
  // Vitest also fails a run on errors outside any test (an unobserved rejection); count the run.
  else if (Number(vitestRc) !== 0 && v.numFailedTests === 0) failed += 1
} catch {
  failed += 1
}
try {
  const p = JSON.parse(fs.readFileSync(pwFile, 'utf8'))
  passed += p.stats.expected + (p.stats.flaky ?? 0)
  failed += p.stats.unexpected
} catch {
  failed += 1
}
console.log(`tests: ${passed} passed, ${failed} failed`)
process.exit(failed > 0 ? 1 : 0)
JS
[ $? -eq 0 ] || status=1
exit $status
