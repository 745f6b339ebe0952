import type { Plugin } from 'vite';

/**
 * A font is fetched only once text set in it is laid out, so the first screen would paint its words in a
 * fallback face and again when the font arrives. The page asks for the first screen's face (the bold one
 * of its subtitle) beside the code instead, and has it by the first render.
 */
export function preloadFirstFont(fontFile = 'urbanist-latin-700-normal'): Plugin {
  let base = '/';
  return {
    name: 'preload-first-font',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const font = Object.values(context.bundle ?? {}).find(
          (file) =>
            file.type === 'asset' &&
            file.fileName.endsWith('.woff2') &&
            file.originalFileNames.some((name) => name.includes(fontFile)),
        );
        if (!font) throw new Error(`the first screen's font ${fontFile} is not in the build`);
        return [
          {
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              crossorigin: '',
              href: base + font.fileName,
            },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}
