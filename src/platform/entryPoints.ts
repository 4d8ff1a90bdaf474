/**
 * The app's background entry points, each named to the operating system's scheduler by a handle:
 * the 64-bit FNV-1a hash of the entry point's name in the app's table of entry points (UTF-8
 * bytes, read as a signed 64-bit integer). It is made from that name alone, never from a function's
 * name or its place in the bundle, so it stays the same across builds, minification and updates,
 * and a handle kept by an earlier version of the app still names the same function. The Android
 * build and the device preview look entry points up through the same table.
 */
import type { BackgroundEntryPoint } from './scheduler';

export function entryPointHandle(name: string): bigint {
  let hash = 0xcbf29ce484222325n;
  for (const byte of new TextEncoder().encode(name)) {
    hash ^= BigInt(byte);
    hash = (hash * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return BigInt.asIntN(64, hash);
}

/**
 * The entry points by name. The name is a property name, which a minifier keeps, so the handle
 * made from it survives a release build.
 */
export type EntryPointsByName = Readonly<Record<string, BackgroundEntryPoint>>;

export interface NamedEntryPoint {
  readonly name: string;
  readonly run: BackgroundEntryPoint;
}

export class EntryPointTable {
  private readonly byHandle = new Map<bigint, NamedEntryPoint>();

  constructor(entries: EntryPointsByName) {
    for (const [name, run] of Object.entries(entries))
      this.byHandle.set(entryPointHandle(name), { name, run });
  }

  /** The handle the scheduler keeps for an entry point; undefined for a function not in the table. */
  handleOf(entryPoint: BackgroundEntryPoint): bigint | undefined {
    for (const [handle, entry] of this.byHandle) if (entry.run === entryPoint) return handle;
    return undefined;
  }

  /** The entry point a handle names, if any. */
  find(handle: bigint): NamedEntryPoint | undefined {
    return this.byHandle.get(handle);
  }
}
