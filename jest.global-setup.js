const { existsSync, readFileSync } = require('node:fs');
const { join } = require('node:path');

// App tests run far from campus so that nothing can lean on the machine's own zone.
// TZ has to be in place before the test processes start, which is why it is set here.
// The running local backend becomes the app's build settings the same way.
module.exports = () => {
  process.env.TZ = 'Asia/Tokyo';
  const file = join(process.env.KELDRA_BACKEND_DIR || join(__dirname, '.backend'), 'env.json');
  if (!existsSync(file)) return;
  const backend = JSON.parse(readFileSync(file, 'utf8'));
  process.env.EXPO_PUBLIC_SUPABASE_URL ||= backend.SUPABASE_URL;
  process.env.EXPO_PUBLIC_SUPABASE_KEY ||= backend.SUPABASE_KEY;
  process.env.EXPO_PUBLIC_API_URL ||= backend.API_URL;
  // The Drive sign-in goes to the stack's fake Google.
  for (const name of [
    'GOOGLE_CLIENT_ID',
    'GOOGLE_AUTH_ENDPOINT',
    'GOOGLE_REVOKE_ENDPOINT',
    'DRIVE_API_URL',
    'DRIVE_UPLOAD_URL',
  ]) {
    if (backend[name]) process.env[`EXPO_PUBLIC_${name}`] ||= backend[name];
  }
};
