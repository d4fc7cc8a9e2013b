// The settings of the desktop build, baked into its main-process bundle at build time from the
// build's environment (scripts/build.mjs), never read from the user's environment at run time.
// Only public client settings are baked: identifiers, addresses and the public keys that a client
// needs. Secrets stay on the service and are never baked, whatever the build's environment holds.

/** Public client settings: what the packaged application may carry. */
export const PUBLIC_DESKTOP_SETTINGS = [
  // The cloud back end: the cloud app's client settings (JSON), the REST API and the storage.
  'QUOBEL_CLOUD_APP_CONFIG',
  'QUOBEL_API_BASE_URL',
  'QUOBEL_STORAGE_ORIGINS',
  // The web application that invitation links lead to.
  'QUOBEL_WEB_APP_URL',
  // The video site whose embedded player plays a room's video.
  'QUOBEL_VIDEO_SITE_HOST',
  // Further hosts the pages reach (media server, analytics, the cloud SDK's endpoints).
  'QUOBEL_ALLOWED_HOSTS',
  // The crash-report address carries the project's public key; only its host is used here.
  'VITE_QUOBEL_CRASH_REPORT_DSN',
  // The push client: the push service's public application settings and its public VAPID key.
  'QUOBEL_PUSH_APP_ID',
  'QUOBEL_PUSH_PROJECT_ID',
  'QUOBEL_PUSH_API_KEY',
  'QUOBEL_PUSH_SENDER_ID',
  'QUOBEL_PUSH_VAPID_KEY',
  // The update feed and the publisher that Windows installers must be signed by.
  'QUOBEL_UPDATE_FEED_URL',
  'QUOBEL_WINDOWS_PUBLISHER_NAME',
  // The sign-in clients' identifiers and addresses (the Google client is a public PKCE client).
  'QUOBEL_GOOGLE_CLIENT_ID',
  'QUOBEL_GOOGLE_AUTH_URL',
  'QUOBEL_GOOGLE_TOKEN_URL',
  'QUOBEL_APPLE_SERVICES_ID',
  'QUOBEL_APPLE_AUTH_URL',
  'QUOBEL_GOOGLE_API_KEY',
  // The next-generation app's download base and expected signer, and the installed app's id.
  'QUOBEL_V2_DOWNLOAD_BASE',
  'QUOBEL_V2_SIGNER',
  'QUOBEL_V2_TEAM_ID',
  'QUOBEL_APP_ID',
];

/** Secrets that a build's environment may hold for the service's sake: never baked. */
export const SERVICE_SECRETS = ['QUOBEL_GOOGLE_CLIENT_SECRET'];

const PUBLIC = new Set(PUBLIC_DESKTOP_SETTINGS);

/**
 * The public settings the environment gives (empty ones left out), and the names of the settings
 * that were left out because they are secrets or unknown to the desktop build.
 */
export function desktopSettingsFromBuildEnvironment(env) {
  const settings = {};
  const withheld = [];
  for (const [name, value] of Object.entries(env)) {
    if (typeof value !== 'string' || value.trim() === '') continue;
    if (PUBLIC.has(name)) settings[name] = value;
    else if (name.startsWith('QUOBEL_') || SERVICE_SECRETS.includes(name)) withheld.push(name);
  }
  return { settings, withheld: withheld.sort() };
}

/** The generated module that the desktop bundle imports as "virtual:desktop-settings". */
export function desktopSettingsModule(settings) {
  return `export default Object.freeze(${JSON.stringify(settings)});\n`;
}

/** The esbuild plugin that answers "virtual:desktop-settings" with the generated module. */
export function desktopSettingsPlugin(settings) {
  return {
    name: 'desktop-settings',
    setup(build) {
      build.onResolve({ filter: /^virtual:desktop-settings$/ }, () => ({
        path: 'desktop-settings',
        namespace: 'desktop-settings',
      }));
      build.onLoad({ filter: /.*/, namespace: 'desktop-settings' }, () => ({
        contents: desktopSettingsModule(settings),
        loader: 'js',
      }));
    },
  };
}
