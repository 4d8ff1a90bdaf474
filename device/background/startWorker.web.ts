/** Starts one background context. The URL is written out here so that the build bundles the worker. */
export function startBackgroundWorker(name: string): Worker {
  return new Worker(new URL('./worker.web.ts', import.meta.url), { type: 'module', name });
}
