/**
 * The handle that names a background entry point to the operating system's scheduler: the 64-bit
 * FNV-1a hash of the entry point's name in the app's table of entry points (UTF-8 bytes, read as a
 * signed 64-bit integer). It is made from that name alone, never from a function's name or its place
 * in the bundle, so it stays the same across builds, minification and updates, and a handle kept by
 * an earlier version of the app still names the same function.
 */
export function entryPointHandle(name: string): bigint {
  let hash = 0xcbf29ce484222325n;
  for (const byte of new TextEncoder().encode(name)) {
    hash ^= BigInt(byte);
    hash = (hash * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return BigInt.asIntN(64, hash);
}
