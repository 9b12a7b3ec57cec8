// How the generators end: write the fresh text, or with --check write nothing and fail when the
// checked-in file differs from it.
import { readFileSync, writeFileSync } from 'node:fs';
import { relative } from 'node:path';

/**
 * Writes `text` to `target`, or checks it with --check. `command` is what rebuilds the file;
 * `detail` goes after the path in the line that says it was written.
 */
export function writeOrCheck({ root, target, text, command, detail = '' }) {
  const name = relative(root, target);
  if (process.argv.includes('--check')) {
    let current = '';
    try {
      current = readFileSync(target, 'utf8');
    } catch {
      // missing counts as stale
    }
    if (current !== text) {
      console.error(`${name} is out of date: run ${command}`);
      process.exit(1);
    }
  } else {
    writeFileSync(target, text);
    console.log(`wrote ${name}${detail}`);
  }
}
