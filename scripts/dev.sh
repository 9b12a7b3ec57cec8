#!/usr/bin/env bash
# Runs the app (web build, and the dev server for a phone with a development build)
# against the local backend. Ctrl-C stops everything this started.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/env.sh

bash scripts/setup.sh
# A backend that was already running (a test run, another terminal) is left running at the end.
keldra_backend_up || trap 'npm run -s backend:stop >/dev/null 2>&1 || true' EXIT
port=${KELDRA_WEB_PORT:-8081}
# Invite pages then offer the web build too, so a link can be followed on this machine.
export KELDRA_WEB_APP_URL=${KELDRA_WEB_APP_URL:-http://127.0.0.1:$port}
npm run -s backend:start
keldra_env

cat <<MSG

  Keldra is starting on the local backend.
  Open http://127.0.0.1:$port in a browser and sign in with any user name, for example: student1
  A phone with a development build reaches it over USB after: adb reverse tcp:$port tcp:$port (and the same for ports 54321 and 54324).

MSG
EXPO_NO_TELEMETRY=1 EXPO_OFFLINE=1 npx expo start --clear --web --localhost --port "$port"
