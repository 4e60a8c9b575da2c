/** The operating system's secure storage: texts encrypted for the current user. */
export interface SecureStoragePort {
  /** False when the system offers no real protection right now; nothing secret is stored then. */
  canEncrypt(): Promise<boolean>;
  encrypt(text: string): Promise<Uint8Array>;
  /** Rejects when the bytes were not encrypted for this user or are damaged. */
  decrypt(bytes: Uint8Array): Promise<string>;
}
