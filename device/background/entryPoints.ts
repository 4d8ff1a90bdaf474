/**
 * The background entry points the device's scheduler can start a worker with. A handle is a 64-bit
 * integer made from the entry point's name (FNV-1a), so it stays the same across builds and reloads
 * and a handle kept from an earlier page still names the same function.
 */
import type { BackgroundEntryPoint } from '../../src/platform/scheduler';
import { entryPointHandle } from '../../src/platform/entryPoints';
import type { EntryPointTable } from '../platform/scheduler.web';

export class EntryPoints implements EntryPointTable {
  private readonly byHandle = new Map<bigint, { name: string; run: BackgroundEntryPoint }>();

  constructor(entries: Record<string, BackgroundEntryPoint>) {
    for (const [name, run] of Object.entries(entries))
      this.byHandle.set(entryPointHandle(name), { name, run });
  }

  handleOf(entryPoint: BackgroundEntryPoint): bigint | undefined {
    for (const [handle, entry] of this.byHandle) if (entry.run === entryPoint) return handle;
    return undefined;
  }

  find(handle: bigint): { name: string; run: BackgroundEntryPoint } | undefined {
    return this.byHandle.get(handle);
  }
}
