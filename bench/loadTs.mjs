// Loads plain TypeScript modules of the app (no JSX, no platform imports) into Node for a benchmark:
// each file is transpiled to CommonJS into a scratch folder, relative imports alongside.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';

import ts from 'typescript';

export function loadTs(entry, { root = process.cwd() } = {}) {
  const out = mkdtempSync(join(tmpdir(), 'zk-bench-'));
  const seen = new Set();
  const emit = (file) => {
    if (seen.has(file)) return;
    seen.add(file);
    const source = readFileSync(file, 'utf8');
    const { outputText } = ts.transpileModule(source, {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
    });
    writeFileSync(join(out, basename(file).replace(/\.ts$/, '.js')), outputText);
    for (const [, spec] of source.matchAll(/from '(\.\/[^']+)'/g)) emit(resolve(dirname(file), `${spec}.ts`));
  };
  const file = resolve(root, entry);
  emit(file);
  return createRequire(join(out, 'index.js'))(`./${basename(file).replace(/\.ts$/, '.js')}`);
}
