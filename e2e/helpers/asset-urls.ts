export { assetUrls } from '../../scripts/asset-urls.mjs';
