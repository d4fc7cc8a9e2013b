/**
 * Secrets sealed by the operating system for the signed-in user (the keychain, the user's data
 * protection key, the desktop's secret service). Sealed bytes can be stored anywhere: only this user
 * on this computer can open them again.
 */
export interface ProtectedStoragePort {
  /** False when the system offers no protection (then nothing secret may be stored at all). */
  isAvailable(): Promise<boolean>;
  /** Rejects when protection is not available. */
  encryptString(plain: string): Promise<Uint8Array>;
  /** Rejects when the bytes were not sealed for this user here (or were damaged). */
  decryptString(sealed: Uint8Array): Promise<string>;
}
