/**
 * The runtime's report of unhandled asynchronous failures: where a failure goes that no caller
 * waits for, such as a scheduler request the app issued without waiting and the scheduler refused.
 * The app has nothing to do about such a failure, but it must not vanish: a developer reading the
 * runtime's report sees it.
 */
export interface UnhandledFailureReport {
  report(failure: Error): void;
}

/**
 * Leaves the failure as a rejected promise that nothing handles, so the runtime reports it as its
 * own: React Native's rejection tracker on the phone (the red box of a debug build), the browser's
 * `unhandledrejection` event and console in the device preview, Node's `unhandledRejection`.
 */
export const runtimeReport: UnhandledFailureReport = {
  report(failure: Error): void {
    void Promise.reject(failure);
  },
};
