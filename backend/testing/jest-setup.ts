// Runs before every backend test file.
import WebSocket from 'ws';

import { env } from './users';

// supabase-js's realtime client needs a WebSocket, which Node 20 lacks.
const scope = globalThis as { WebSocket?: unknown };
scope.WebSocket ??= WebSocket;

env();
