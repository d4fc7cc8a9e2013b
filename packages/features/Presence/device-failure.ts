/** The kinds of media-device failure the reports name. */
export type MediaDeviceFailure = 'PermissionDenied' | 'NotFound' | 'DeviceInUse' | 'Other';

/** The kind of a device error, from the browser's error names; undefined for what is not one. */
export function mediaDeviceFailureOf(error: unknown): MediaDeviceFailure | undefined {
  if (!(error instanceof Error) && !(typeof DOMException !== 'undefined' && error instanceof DOMException))
    return undefined;
  switch ((error as Error).name) {
    case 'NotFoundError':
    case 'DevicesNotFoundError':
      return 'NotFound';
    case 'NotAllowedError':
    case 'PermissionDeniedError':
      return 'PermissionDenied';
    case 'NotReadableError':
    case 'TrackStartError':
    case 'AbortError':
      return 'DeviceInUse';
    default:
      return 'Other';
  }
}
