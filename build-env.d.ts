/** Fixed when the application is built (scripts/build-info.mjs). */
declare const __BUILD__: {
  readonly environment: 'production' | 'development';
  readonly version: string;
  readonly productName: string;
  /** Milliseconds since the epoch, or -1 when unknown. */
  readonly timestamp: number;
  readonly hash: string;
};
