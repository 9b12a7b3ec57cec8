# Sourced by the other scripts: exports the local backend's addresses as the app's build settings.
keldra_env() {
  local file=${KELDRA_BACKEND_DIR:-.backend}/env.json settings
  [ -f "$file" ] || { echo "local backend isn't running: npm run backend:start" >&2; return 1; }
  settings=$(node -e '
    const env = require(require("node:path").resolve(process.argv[1]));
    const q = (v) => `'"'"'${String(v).replace(/'"'"'/g, "")}'"'"'`;
    console.log(`export EXPO_PUBLIC_SUPABASE_URL=${q(env.SUPABASE_URL)}`);
    console.log(`export EXPO_PUBLIC_SUPABASE_KEY=${q(env.SUPABASE_KEY)}`);
    console.log(`export EXPO_PUBLIC_API_URL=${q(env.API_URL)}`);
    for (const name of ["GOOGLE_CLIENT_ID", "GOOGLE_AUTH_ENDPOINT", "GOOGLE_REVOKE_ENDPOINT", "DRIVE_API_URL", "DRIVE_UPLOAD_URL"])
      if (env[name]) console.log(`export EXPO_PUBLIC_${name}=${q(env[name])}`);
  ' "$file") || { echo "unreadable backend settings: $file" >&2; return 1; }
  eval "$settings"
}

# True when a local backend already answers at the address its settings name.
keldra_backend_up() {
  keldra_env 2>/dev/null && node -e '
    fetch(process.argv[1] + "/auth/v1/health", { headers: { apikey: process.argv[2] } })
      .then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))' \
    "${EXPO_PUBLIC_SUPABASE_URL:-}" "${EXPO_PUBLIC_SUPABASE_KEY:-}"
}
