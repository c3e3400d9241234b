/** The two secure-store calls both platform forks provide. */
export type SecureStoreApi = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
};

// The native keystore refuses other keys; the web fallback holds itself to the same rule.
const KEY_PATTERN = /^[\w.-]+$/;

export function assertSecureKey(key: string): void {
  if (!KEY_PATTERN.test(key)) throw new Error(`Invalid secure-store key: "${key}"`);
}
