// The running local backend as the app's build settings; imported before anything that reads them.
import { env } from '../../../backend/testing/users';

const backend = env();
process.env.EXPO_PUBLIC_SUPABASE_URL ??= backend.SUPABASE_URL;
process.env.EXPO_PUBLIC_SUPABASE_KEY ??= backend.SUPABASE_KEY;
process.env.EXPO_PUBLIC_API_URL ??= backend.API_URL;

export { backend };
