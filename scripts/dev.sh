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
# The home search asks the stack's fake geocoder: the public one is out of reach here.
geocoder=$(node -e 'console.log(require(require("node:path").resolve(process.argv[1])).GEOCODER_URL ?? "")' \
  "${KELDRA_BACKEND_DIR:-.backend}/env.json")
export EXPO_PUBLIC_GEOCODER_URL=${EXPO_PUBLIC_GEOCODER_URL:-$geocoder}
# The ports the build settings name, so a phone on USB reaches the same servers.
phone_ports=$(node -e 'console.log([...new Set(process.argv.slice(1).filter(Boolean).map((u) => new URL(u).port))].join(" "))' \
  "$EXPO_PUBLIC_SUPABASE_URL" "$EXPO_PUBLIC_API_URL" "$EXPO_PUBLIC_GEOCODER_URL")
reverse="adb reverse tcp:$port tcp:$port"
for other in $phone_ports; do reverse="$reverse && adb reverse tcp:$other tcp:$other"; done

cat <<MSG

  Keldra is starting on the local backend.
  Open http://127.0.0.1:$port in a browser and sign in with any user name, for example: student1
  A phone with a development build reaches it over USB after:
    $reverse
  Try with: the sample schedule page backend/samples/course-schedule-spring-2027.txt (Calendar,
  Import classes) and the Canvas feed link https://canvas.varen.edu/feeds/calendars/user_student1.ics

MSG
EXPO_NO_TELEMETRY=1 EXPO_OFFLINE=1 npx expo start --clear --web --localhost --port "$port"
