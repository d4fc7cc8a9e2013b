// The packaging configuration of the desktop build (electron-builder):
//   QUOBEL_ENV=production node scripts/build.mjs && npx electron-builder --config electron-builder.config.mjs
// The build's settings come from the build's environment, as the bundle's do (scripts/desktop-settings.mjs):
// QUOBEL_APP_ID, QUOBEL_WINDOWS_PUBLISHER_NAME (the name Windows installers are signed with, which the
// updater checks) and QUOBEL_UPDATE_FEED_URL (the generic feed the packages are published to).

/** The framework's fuses: no way to run the packaged binary as plain Node or to inspect it. */
export const FUSES = {
  runAsNode: false,
  enableNodeOptionsEnvironmentVariable: false,
  enableNodeCliInspectArguments: false,
  enableEmbeddedAsarIntegrityValidation: true,
  onlyLoadAppFromAsar: true,
  enableCookieEncryption: true,
  // The pages come from a scheme of our own, never file:.
  grantFileProtocolExtraPrivileges: false,
};

export function packagingConfiguration(env = process.env) {
  const environment = env.QUOBEL_ENV === 'production' ? 'production' : 'development';
  const publisherName = env.QUOBEL_WINDOWS_PUBLISHER_NAME?.trim();
  const feed = env.QUOBEL_UPDATE_FEED_URL?.trim();
  return {
    appId: env.QUOBEL_APP_ID?.trim() || 'app.quobel.desktop',
    productName: 'Quobel',
    directories: { output: 'release' },
    // The bundles carry their dependencies; of node_modules only the framework's own helpers stay.
    files: [
      'package.json',
      'dist/**/*',
      '!dist/main/local.mjs*',
      '!dist/main/local-chunks/**',
      '!dist/bridge/init-local.js*',
      '!dist/local-service/**',
      '!**/*.map',
    ],
    extraMetadata: { main: 'dist/main/electron.cjs' },
    asar: true,
    electronFuses: FUSES,
    protocols: [{ name: 'Quobel', schemes: [`quobel-${environment}`] }],
    win: {
      target: ['nsis'],
      ...(publisherName ? { signtoolOptions: { publisherName: [publisherName] } } : {}),
    },
    nsis: { oneClick: true, perMachine: false },
    mac: { target: ['dmg', 'zip'], hardenedRuntime: true, category: 'public.app-category.business' },
    ...(feed ? { publish: [{ provider: 'generic', url: feed, channel: 'latest' }] } : {}),
  };
}

export default packagingConfiguration();
