/** This application's platform id: it picks the service-status update requirement and is sent with the e-mail sign-in. */
export const PLATFORM = 'desktop';
export type Platform = typeof PLATFORM;

export function isPlatform(id: string): id is Platform {
  return id === PLATFORM;
}
