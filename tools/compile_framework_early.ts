import type { Plugin } from 'vite';

/** V8 compiles every function of a script that opens with this comment while it streams it in. */
const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad\n';
const FRAMEWORK_CHUNK = 'react';
const FRAMEWORK_MODULES = /node_modules[\\/](react|react-dom|scheduler)[\\/]/;

/**
 * The framework's functions are otherwise compiled one by one on the page's thread as the first render
 * first calls them, which was most of that render's time. In a file of its own, marked for compilation
 * up front, they are compiled beside the download instead. Everything else the first screen loads stays
 * in the entry file, which is left to compile each function at its first call: most of it is not called
 * before the first paint.
 */
export function compileFrameworkEarly(): Plugin {
  return {
    name: 'compile-framework-early',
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
      // After minifying, which drops comments.
      order: 'post',
      handler(_options, bundle) {
        const chunk = Object.values(bundle).find(
          (file) => file.type === 'chunk' && file.name === FRAMEWORK_CHUNK,
        );
        if (chunk?.type !== 'chunk') throw new Error('the build has no chunk of the framework');
        chunk.code = COMPILE_ALL_HINT + chunk.code;
        // The source map's lines move down by the one of the comment.
        const map = bundle[`${chunk.fileName}.map`];
        if (map?.type === 'asset' && typeof map.source === 'string') {
          const parsed = JSON.parse(map.source) as { mappings: string };
          map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
        } else if (chunk.map) {
          chunk.map.mappings = `;${chunk.map.mappings}`;
        }
      },
    },
  };
}
