import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import react from '@vitejs/plugin-react';
import { SourceMapConsumer } from 'source-map-js';
import { build } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';

import { compileStartEarly } from './compile_start_early';

let outDir = '';
let scripts: string[] = [];
const script = (prefix: string) => {
  const name = scripts.find((file) => file.startsWith(prefix) && file.endsWith('.js'));
  if (!name) throw new Error(`no ${prefix} script in ${scripts.join(', ')}`);
  return readFile(join(outDir, 'assets', name), 'utf8');
};

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'compile-early-'));
  // The bench's bare React page: the framework and one module of its own.
  await build({
    configFile: false,
    root: join(import.meta.dirname, '../bench/floor'),
    plugins: [react(), compileStartEarly()],
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, sourcemap: true },
  });
  scripts = await readdir(join(outDir, 'assets'));
});

afterAll(() => rm(outDir, { recursive: true, force: true }));

test('the minified entry and framework files open with the hint, each once', async () => {
  for (const prefix of ['index-', 'react-']) {
    const code = await script(prefix);
    expect(code).toMatch(/^\/\/# allFunctionsCalledOnLoad\n\S/);
    expect(code.split('allFunctionsCalledOnLoad')).toHaveLength(2);
  }
  expect(await readFile(join(outDir, 'index.html'), 'utf8')).toMatch(/modulepreload[^>]*react-/);
});

test("the framework file's source map still points at the framework's source", async () => {
  const code = await script('react-');
  const name = scripts.find((file) => file.startsWith('react-') && file.endsWith('.js.map'))!;
  const map = new SourceMapConsumer(JSON.parse(await readFile(join(outDir, 'assets', name), 'utf8')));
  const lines = code.split('\n');
  const line = lines.findIndex((text) => text.includes('Symbol.for(`react.transitional.element`)'));
  const column = lines[line].indexOf('Symbol.for(`react.transitional.element`)');
  const original = map.originalPositionFor({ line: line + 1, column });
  const source = map.sourceContentFor(original.source)!.split('\n')[original.line - 1];
  expect(source.slice(original.column)).toMatch(/^Symbol\.for\("react\.transitional\.element"\)/);
});
