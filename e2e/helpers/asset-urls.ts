/**
 * Files that page code imports by address (`?url`), as the pages' build copies them among its
 * assets: a probe bundled on its own has no such assets, so each import reads as the file's name
 * and nothing serves it. Probes that need such a file (the background blur's segmenter) are built
 * as the pages are instead.
 */
import type { Plugin } from 'esbuild';

export const assetUrls: Plugin = {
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
