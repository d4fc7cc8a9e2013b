/**
 * Files that page code imports by address (`?url`), as the pages' build copies them among its
 * assets: a bundle made on its own (a test probe, a benchmark page) has no such assets, so each
 * import reads as the file's name and nothing serves it. What needs such a file (the background
 * blur's segmenter) is built as the pages are instead.
 */
/** @type {import('esbuild').Plugin} */
export const assetUrls = {
  name: 'asset-urls',
  setup(build) {
    build.onResolve({ filter: /\?(url|no-inline)(&[a-z-]+)*$/ }, (args) => ({
      path: args.path.replace(/\?.*$/, ''),
      namespace: 'asset-url',
    }));
    build.onLoad({ filter: /.*/, namespace: 'asset-url' }, (args) => ({
      contents: `export default ${JSON.stringify(`/unbundled/${args.path.split('/').pop() ?? ''}`)};`,
      loader: 'js',
    }));
  },
};
