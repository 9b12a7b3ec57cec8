#!/usr/bin/env bash
# Runs the app (web build, and the dev server for a phone with a development build)
# against the local backend. Ctrl-C stops everything this started.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/env.sh

bash scripts/setup.sh
npm run -s backend:start
trap 'npm run -s backend:stop >/dev/null 2>&1 || true' EXIT
keldra_env

port=${KELDRA_WEB_PORT:-8081}
cat <<MSG

  Keldra is starting on the local backend.
  Open http://127.0.0.1:$port in a browser and sign in with any user name, for example: student1
  (A phone with a development build reaches the same server through 'adb reverse tcp:$port tcp:$port'.)

MSG
EXPO_NO_TELEMETRY=1 EXPO_OFFLINE=1 npx expo start --clear --web --localhost --port "$port"
