import type { Plugin, Rollup } from 'vite';

/** V8 compiles every function of a script that opens with this comment while it streams it in. */
const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad\n';
const FRAMEWORK_CHUNK = 'react';
const FRAMEWORK_MODULES = /node_modules[\\/](react|react-dom|scheduler)[\\/]/;

/**
 * The start's functions are otherwise compiled one by one on the page's thread as they are first called,
 * which was most of the first render's time and much of the entry's. The entry and the framework are
 * marked for compilation up front instead, and the framework is a file of its own: the two download and
 * compile side by side, away from the page's thread (one file marked whole compiled later than both).
 */
export function compileStartEarly(): Plugin {
  return {
    name: 'compile-start-early',
    apply: 'build',
    config: () => ({
      build: {
        rollupOptions: {
          output: {
            codeSplitting: {
              groups: [
                { name: FRAMEWORK_CHUNK, test: FRAMEWORK_MODULES, priority: 2 },
                // Without it, a group of its own splits the rest of the start's code into many small files.
                { name: 'index', tags: ['$initial'], priority: 1 },
              ],
            },
          },
        },
      },
    }),
    generateBundle: {
      // After minifying, which drops comments, and after the entry's list of preloads is put at its top.
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
        const framework = chunks.find((chunk) => chunk.name === FRAMEWORK_CHUNK);
        const entry = chunks.find((chunk) => chunk.isEntry);
        if (!framework || !entry) throw new Error('the build has no entry or no chunk of the framework');
        for (const chunk of [framework, entry]) markForCompilation(chunk, bundle[`${chunk.fileName}.map`]);
      },
    },
  };
}

/**
 * The files holding `modules` are marked for compilation up front too: code a screen runs in the frames
 * after a tap (the chat, preloaded by its list) is then compiled while it loads, not one function at a
 * time as the screen first draws. A file is marked once, whatever it holds.
 */
export function compileWhole(modules: readonly string[]): Plugin {
  return {
    name: 'compile-whole',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
        for (const module of modules) {
          const chunk = chunks.find((each) => each.moduleIds.includes(module));
          if (!chunk) throw new Error(`no file of the build holds ${module}`);
          markForCompilation(chunk, bundle[`${chunk.fileName}.map`]);
        }
      },
    },
  };
}

function markForCompilation(
  chunk: Rollup.OutputChunk,
  map: Rollup.OutputChunk | Rollup.OutputAsset | undefined,
): void {
  if (chunk.code.startsWith(COMPILE_ALL_HINT)) return;
  chunk.code = COMPILE_ALL_HINT + chunk.code;
  // The source map's lines move down by the one of the comment.
  if (map?.type === 'asset' && typeof map.source === 'string') {
    const parsed = JSON.parse(map.source) as { mappings: string };
    map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
  } else if (chunk.map) {
    chunk.map.mappings = `;${chunk.map.mappings}`;
  }
}
