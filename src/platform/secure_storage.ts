/** Small secrets (the remembered password), kept encrypted at rest. */
export interface SecureStorage {
  /**
   * False where the page cannot encrypt: plain-http LAN pages have no WebCrypto. Reads then answer
   * null and writes reject, so nothing is ever kept in the clear.
   */
  readonly available: boolean;
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
