// Fails on an import cycle among the app's and the backend's own files, type imports included:
// eslint's import/no-cycle skips `import type`, but two files that need each other even for a
// type are one tangle. Resolves imports as TypeScript does (the `@/` alias, .web variants apart).
import { readFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const config = ts.getParsedCommandLineOfConfigFile(
  resolve(root, 'tsconfig.json'),
  {},
  {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (d) => {
      throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
    },
  },
);
const skipped =
  /(^|\/)(__tests__|__mocks__|__bench__|node_modules)\/|^src\/testing\/|\.generated\.ts$|^e2e\/|^bench\//;
const own = (file) => {
  const path = relative(root, file);
  return (
    !path.startsWith('..') && !skipped.test(path) && /\.tsx?$/.test(path) && !path.endsWith('.d.ts')
  );
};
const files = config.fileNames.filter(own);

const graph = new Map();
for (const file of files) {
  const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  const targets = new Set();
  for (const { fileName } of importedFiles) {
    const found = ts.resolveModuleName(fileName, file, config.options, ts.sys).resolvedModule;
    if (found && !found.isExternalLibraryImport && own(found.resolvedFileName)) {
      targets.add(resolve(found.resolvedFileName));
    }
  }
  graph.set(resolve(file), [...targets]);
}

// Tarjan's strongly connected components: every component of more than one file is a cycle.
let next = 0;
const index = new Map();
const low = new Map();
const stack = [];
const onStack = new Set();
const cycles = [];
function visit(v) {
  index.set(v, next);
  low.set(v, next++);
  stack.push(v);
  onStack.add(v);
  for (const w of graph.get(v) ?? []) {
    if (!index.has(w)) {
      visit(w);
      low.set(v, Math.min(low.get(v), low.get(w)));
    } else if (onStack.has(w)) {
      low.set(v, Math.min(low.get(v), index.get(w)));
    }
  }
  if (low.get(v) === index.get(v)) {
    const component = [];
    let w;
    do {
      w = stack.pop();
      onStack.delete(w);
      component.push(relative(root, w));
    } while (w !== v);
    if (component.length > 1 || (graph.get(v) ?? []).includes(v)) cycles.push(component.sort());
  }
}
for (const v of graph.keys()) if (!index.has(v)) visit(v);

if (cycles.length > 0) {
  for (const cycle of cycles)
    console.error(`Import cycle (type imports count): ${cycle.join(', ')}`);
  process.exit(1);
}
console.log(`No import cycles among ${graph.size} files.`);
