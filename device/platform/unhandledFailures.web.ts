/**
 * The device's report of unhandled failures: what reaches a context's runtime unhandled (a
 * rejected promise nothing waits for, such as a scheduler request the scheduler refused, or an
 * uncaught error) is told to every page of the device, whose inspector lists it, as a phone's log
 * shows what each of its processes reported. The browser's console reports it too, as ever.
 */
import { failureText } from '../../src/platform/failureText';
import { announce } from './deviceEvents.web';

/** What the page and the workers have of the runtime's events. */
interface RuntimeEvents {
  addEventListener(
    type: 'unhandledrejection',
    listener: (event: PromiseRejectionEvent) => void,
  ): void;
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
}

/** Tells every page of each failure that reaches this context's runtime unhandled. */
export function reportUnhandledFailures(
  context: string,
  runtime: RuntimeEvents = globalThis as unknown as RuntimeEvents,
): void {
  const tell = (failure: unknown) =>
    announce({ kind: 'unhandled-failure', context, text: failureText(failure), at: Date.now() });
  runtime.addEventListener('unhandledrejection', (event) => tell(event.reason));
  runtime.addEventListener('error', (event) => tell(event.error ?? event.message));
}
