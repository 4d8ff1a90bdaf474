/**
 * How a running preview ends: at Ctrl+C, at a `kill` (SIGINT, SIGTERM) or when its terminal closes
 * (SIGHUP), and when the process that started it is gone. A signal sent to `npm start` reaches npm
 * and the shell npm runs the script in, which end without passing it on; the preview then finds
 * itself without its parent, and stops as it would at Ctrl+C, so that no server is left answering
 * on its ports with its CA file and build folder still in place.
 */

const SIGNALS: readonly NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];
/** How often the preview looks whether its parent is still there: a process has no event for it. */
const PARENT_CHECK_MS = 250;
/** A close that hangs (a server that will not let go) does not keep the process from ending. */
const CLOSE_LIMIT_MS = 10_000;

export interface StopWhenAskedOptions {
  /** Told why the preview stops, before it closes. */
  onStopping?: (reason: string) => void;
}

/**
 * Calls `close` once, at the first of the signals, when the parent process has gone or at a
 * failure nothing handled (its text printed, the exit code 1), then ends the process. A second
 * signal while closing changes nothing: the files are still removed.
 */
export function stopWhenAsked(
  close: () => Promise<void>,
  { onStopping }: StopWhenAskedOptions = {},
): void {
  let stopping = false;
  const parent = process.ppid;
  const stop = (reason: string, exitCode = 0): void => {
    if (stopping) return;
    stopping = true;
    clearInterval(parentCheck);
    onStopping?.(reason);
    let limit: NodeJS.Timeout | undefined;
    const bounded = new Promise<void>((resolve) => {
      limit = setTimeout(resolve, CLOSE_LIMIT_MS);
    });
    void Promise.race([close().catch(() => undefined), bounded]).then(() => {
      clearTimeout(limit);
      process.exit(exitCode);
    });
  };
  for (const signal of SIGNALS) process.on(signal, () => stop(signal));
  // A failure nobody handled (a library's, say) would end the process with its files left behind.
  process.on('uncaughtException', (error) => {
    process.stderr.write(`The device preview failed: ${error.stack ?? String(error)}\n`);
    stop('a failure', 1);
  });
  // Once the parent has gone, the process is handed to another (init, or a subreaper).
  const parentCheck = setInterval(() => {
    if (process.ppid !== parent) stop('the process that started the preview has ended');
  }, PARENT_CHECK_MS);
  parentCheck.unref();
}

/**
 * A preview whose terminal or parent has gone has no reader for its output: a line written then
 * fails (EPIPE), and must not end the process before it has removed its files.
 */
export function ignoreClosedOutput(): void {
  for (const stream of [process.stdout, process.stderr]) {
    stream.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code !== 'EPIPE') throw error;
    });
  }
}
