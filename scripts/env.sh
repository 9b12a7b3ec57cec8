# Sourced by the other scripts: exports the local backend's addresses as the app's build settings.
keldra_env() {
  local file=.backend/env.json
  [ -f "$file" ] || { echo "local backend isn't running: npm run backend:start" >&2; return 1; }
  eval "$(node -e '
    const env = require(process.argv[1]);
    const q = (v) => `'"'"'${String(v).replace(/'"'"'/g, "")}'"'"'`;
    console.log(`export EXPO_PUBLIC_SUPABASE_URL=${q(env.SUPABASE_URL)}`);
    console.log(`export EXPO_PUBLIC_SUPABASE_KEY=${q(env.SUPABASE_KEY)}`);
    console.log(`export EXPO_PUBLIC_API_URL=${q(env.API_URL)}`);
  ' "$PWD/$file")"
}
