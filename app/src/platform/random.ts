// getRandomValues fills at most 65536 bytes per call.
const maxChunk = 65536;

export function secureRandomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let start = 0; start < length; start += maxChunk) {
    crypto.getRandomValues(bytes.subarray(start, Math.min(start + maxChunk, length)));
  }
  return bytes;
}
