/**
 * The web permissions that the application's pages may have: the camera and microphone (the media
 * room), notifications, and writing to the clipboard (invitation links). Nothing else is granted,
 * and nothing to any page but our own page documents. Names are the desktop framework's; a shell
 * that speaks another browser's names maps each of these.
 */
export const PAGE_PERMISSIONS = ['media', 'notifications', 'clipboard-sanitized-write'] as const;
export type PagePermission = (typeof PAGE_PERMISSIONS)[number];

const ALLOWED: ReadonlySet<string> = new Set(PAGE_PERMISSIONS);

export function mayGrantPermission(
  permission: string,
  requestingUrl: string,
  isOwnPageUrl: (url: string) => boolean,
): boolean {
  return ALLOWED.has(permission) && isOwnPageUrl(requestingUrl);
}
