/**
 * A random key that names one submission of a record, so that a server can store a record sent
 * twice (an answer lost on the way, then a send-back) only once. A version 4 UUID.
 */
export function newSubmissionKey(random: Crypto = globalThis.crypto): string {
  // randomUUID exists only in secure contexts; an app served over plain http falls back to the same
  // format from getRandomValues.
  if (typeof random.randomUUID === 'function') {
    return random.randomUUID();
  }
  const bytes = random.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
