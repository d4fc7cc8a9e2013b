/** Fixed when the application is built (scripts/build-info.mjs). */
declare const __BUILD__: {
  readonly environment: 'production' | 'development';
  readonly version: string;
  readonly productName: string;
  /** Milliseconds since the epoch, or -1 when unknown. */
  readonly timestamp: number;
  readonly hash: string;
  /** The hosts of the web applications the foreground watcher tells apart in a browser. */
  readonly activeAppSiteHosts: {
    readonly googleMeet: string;
    readonly figma: string;
    readonly chatGpt: string;
    readonly notion: string;
  };
  /** The phone app's page in the app store (QUOBEL_MOBILE_APP_URL). */
  readonly mobileAppUrl: string;
};

/** The desktop build's public settings, generated from the build's environment (scripts/build.mjs). */
declare module 'virtual:desktop-settings' {
  const settings: Readonly<Record<string, string>>;
  export default settings;
}
