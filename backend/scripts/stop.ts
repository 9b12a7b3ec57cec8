// Stops what start started, by pid; harmless when nothing runs.
import fs from 'node:fs';

import { paths, pgRunning, runPg, stopService, withLock, type ServiceName } from './stack';

async function main(): Promise<void> {
  fs.rmSync(paths.env, { force: true });
  for (const name of [
    'gateway',
    'website',
    'canvas-feed',
    'google',
    'photon',
    'postgrest',
  ] satisfies ServiceName[]) {
    const pids = await stopService(name);
    if (pids.length > 0) console.log(`backend: stopped ${name} (pid ${pids.join(', ')})`);
  }
  if (pgRunning()) {
    const result = runPg('pg_ctl', ['stop', '-m', 'fast', '-w', '-D', paths.pgdata]);
    if (result.status !== 0) throw new Error(`pg_ctl stop failed:\n${result.output}`);
    console.log('backend: stopped PostgreSQL');
  }
}

if (fs.existsSync(paths.pids) || fs.existsSync(paths.pgdata)) {
  withLock(main).catch((error: unknown) => {
    console.error(`backend: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
