// Writes the building table: `npx tsx src/campus/tools/make-buildings.ts`.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { format, resolveConfig } from 'prettier';

import { makeBuildings } from './building-table';

async function main() {
  const file = join(__dirname, '..', 'buildings.json');
  const entries = makeBuildings();
  // Written as the project's formatter writes it, so `npm run format` leaves it alone.
  const options = { ...(await resolveConfig(file)), filepath: file };
  writeFileSync(file, await format(JSON.stringify(entries), options));
  console.log(`Wrote ${entries.length} buildings to ${file}`);
}

void main();
