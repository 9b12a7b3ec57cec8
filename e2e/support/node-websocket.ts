// The tests' own database client (supabase-js) needs a WebSocket, which Node 20 lacks. Imported
// for this side effect by the files that use the client.
import WebSocket from 'ws';

const g = globalThis as { WebSocket?: unknown };
g.WebSocket ??= WebSocket;
