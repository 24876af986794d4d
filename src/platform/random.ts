// Version-4 UUIDs from the best random source the runtime has. Hermes has no
// Web Crypto unless a polyfill installs one, and an idempotency key only has
// to be unique, so Math.random is the last resort.
type Bytes = (n: number) => Uint8Array;

function runtimeBytes(): Bytes {
  const c = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (c && typeof c.getRandomValues === 'function') return (n) => c.getRandomValues!(new Uint8Array(n));
  return (n) => Uint8Array.from({ length: n }, () => Math.floor(Math.random() * 256));
}

/** "xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx" from 16 random bytes. */
export function uuidFromBytes(bytes: Uint8Array): string {
  const b = Uint8Array.from(bytes.subarray(0, 16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function runtimeUuid(bytes: Bytes = runtimeBytes()): string {
  return uuidFromBytes(bytes(16));
}
