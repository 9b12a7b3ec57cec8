#!/usr/bin/env bash
# Every test level against the local backend (started here unless one is already running, which
# is then left running); ends with "N passed, N failed".
set -uo pipefail
cd "$(dirname "$0")/.."
source scripts/env.sh

export CI=1 EXPO_NO_TELEMETRY=1 EXPO_OFFLINE=1
passed=0
failed=0
results=.backend/test-results
declare -a failures=()

step() { # step NAME COMMAND...: one check that passes or fails as a whole
  local name=$1; shift
  echo "── $name"
  if "$@"; then passed=$((passed + 1)); else failed=$((failed + 1)); failures+=("$name"); fi
}

jest_step() { # jest_step NAME JSON ARGS...: counts each jest test
  local name=$1 json=$2; shift 2
  echo "── $name"
  rm -f "$json"
  npx jest --ci --json --outputFile="$json" "$@"
  local code=$?
  if [ -f "$json" ]; then
    read -r p f e < <(node -e 'const r=require(process.argv[1]);console.log(r.numPassedTests,r.numFailedTests,r.numRuntimeErrorTestSuites)' "$PWD/$json")
    passed=$((passed + p)); failed=$((failed + f + e))
    [ $((f + e)) -eq 0 ] && [ $code -ne 0 ] && failed=$((failed + 1))
  else
    failed=$((failed + 1))
  fi
  [ $code -eq 0 ] || failures+=("$name")
}

started_backend=0
finish() {
  [ "$started_backend" -eq 0 ] || npm run -s backend:stop >/dev/null 2>&1 || true
  [ ${#failures[@]} -eq 0 ] || echo "Failed: ${failures[*]}"
  echo "$passed passed, $failed failed"
  [ "$failed" -eq 0 ]
}
trap 'finish; exit $?' EXIT
trap 'exit 130' INT TERM

bash scripts/setup.sh || { failed=$((failed + 1)); failures+=(setup); exit 1; }
keldra_backend_up || started_backend=1
if ! npm run -s backend:start; then failed=$((failed + 1)); failures+=("local backend"); exit 1; fi
keldra_env
mkdir -p "$results"

step typecheck npm run -s typecheck
step lint npm run -s lint
jest_step jest "$results/jest.json" --selectProjects app backend
rm -rf dist
# Build settings are inlined into the bundles, so no cache made with other settings may be reused.
step "android bundle" npx expo export --clear --platform android --output-dir dist/android
# The browser tests serve a fake geocoder beside the web build (e2e/support/global-setup.ts).
export EXPO_PUBLIC_GEOCODER_URL="http://127.0.0.1:${KELDRA_E2E_PORT:-19006}/photon"
step "web build" npx expo export --clear --platform web --output-dir dist/web
if [ -f dist/web/index.html ]; then
  jest_step e2e "$results/e2e.json" --config e2e/jest.config.js
else
  failed=$((failed + 1)); failures+=(e2e)
fi
