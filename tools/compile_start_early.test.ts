/*
 * Runs real Vite builds in temporary folders and reads the files they write, since the hint has to
 * outlast minifying and the source map has to fit the final code. The first tests share one build
 * of a React page, made once before them, with its folder and file names kept in outDir and
 * scripts. The later group writes a small page of its own and builds it again in each test, with a
 * different list of modules to mark.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import react from '@vitejs/plugin-react';
import { SourceMapConsumer } from 'source-map-js';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { compileStartEarly, compileWhole } from './compile_start_early';

let outDir = '';
let scripts: string[] = [];
/**
 * Finds a built file by how its name starts, because the rest of the name holds a content hash. It
 * works only after beforeAll has filled scripts.
 */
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
    // Splitting gives one piece more than there are hints, so two pieces mean exactly one.
    expect(code.split('allFunctionsCalledOnLoad')).toHaveLength(2);
  }
  // The page preloads the framework file, so its download need not wait until the entry has
  // arrived and its import is read.
  expect(await readFile(join(outDir, 'index.html'), 'utf8')).toMatch(/modulepreload[^>]*react-/);
});

test("the framework file's source map still points at the framework's source", async () => {
  const code = await script('react-');
  const name = scripts.find((file) => file.startsWith('react-') && file.endsWith('.js.map'))!;
  const map = new SourceMapConsumer(JSON.parse(await readFile(join(outDir, 'assets', name), 'utf8')));
  const lines = code.split('\n');
  // The minified code holds this string in backticks, while the framework's source, compared
  // below, has it in double quotes.
  const line = lines.findIndex((text) => text.includes('Symbol.for(`react.transitional.element`)'));
  const column = lines[line].indexOf('Symbol.for(`react.transitional.element`)');
  const original = map.originalPositionFor({ line: line + 1, column });
  const source = map.sourceContentFor(original.source)!.split('\n')[original.line - 1];
  expect(source.slice(original.column)).toMatch(/^Symbol\.for\("react\.transitional\.element"\)/);
});

describe('files marked by the modules they hold', () => {
  let root = '';
  /** A page that loads two screens later, both sharing one module. */
  const files = {
    'index.html': '<script type="module" src="./main.js"></script>',
    'main.js':
      "import { start } from './start.js';\nstart(() => Promise.all([import('./chat.js'), import('./other.js')]));",
    'start.js': 'export const start = (open) => (document.body.onclick = open);',
    'chat.js': "import { shared } from './shared.js';\nexport const chat = () => shared() + 'chat';",
    'other.js': "import { shared } from './shared.js';\nexport const other = () => shared() + 'other';",
    'shared.js': 'export function shared() { return document.title.trim(); }',
  };
  // The plugin compares whole module ids, so the short names are joined to the root first. Each
  // build empties dist, so no file of the previous test is found.
  const bundle = async (modules: string[]) => {
    await build({
      configFile: false,
      root,
      plugins: [compileWhole(modules.map((name) => join(root, name)))],
      logLevel: 'error',
      build: { outDir: join(root, 'dist'), emptyOutDir: true, sourcemap: true },
    });
    const names = await readdir(join(root, 'dist', 'assets'));
    const code = (prefix: string) =>
      readFile(
        join(
          root,
          'dist',
          'assets',
          names.find((n) => n.startsWith(prefix) && n.endsWith('.js'))!,
        ),
        'utf8',
      );
    return { code };
  };

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'compile-whole-'));
    for (const [name, text] of Object.entries(files)) await writeFile(join(root, name), text);
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  test('the files of the listed modules open with the hint once, the others without it', async () => {
    // Both modules of the entry's file are listed.
    const { code } = await bundle(['chat.js', 'shared.js', 'main.js', 'start.js']);
    // The entry's file is reached twice, through main.js and through start.js; the second time it
    // already opens with the hint and is left alone. The module both screens share gets a file of
    // its own.
    for (const prefix of ['chat-', 'shared-', 'index-'])
      expect((await code(prefix)).split('allFunctionsCalledOnLoad'), prefix).toHaveLength(2);
    // Marking goes by the modules a file holds, not by what it imports: this one imports the
    // marked shared file and still stays unmarked.
    expect(await code('other-')).not.toContain('allFunctionsCalledOnLoad');
  });

  test('a listed module the build does not hold fails the build', async () => {
    // The error thrown while the bundle is generated rejects the whole build, so a module that was
    // renamed or removed cannot lose its mark unnoticed.
    await expect(bundle(['chat.js', 'gone.js'])).rejects.toThrow(/no file of the build holds .*gone\.js/);
  });
});
