// Imported first by every benchmark that talks to the local backend.
import WebSocket from 'ws';

// supabase-js's realtime client needs a WebSocket, which Node 20 lacks.
const scope = globalThis as { WebSocket?: unknown };
scope.WebSocket ??= WebSocket;
