/** Draws from the platform's cryptographically secure random source. */
export const SecureRandom = {
  /** A random integer of 32 bits: at least 0 and below 4294967296. */
  nextUint32(): number {
    return crypto.getRandomValues(new Uint32Array(1))[0]!;
  },
};
