/* global print -- the VM's own output function */
/*
 * The native side of a bridgeless React Native app, as far as the JavaScript sees it, for bundles
 * on the Hermes VM. It runs after the prelude and before any bundle, as the phone's runtime sets
 * these up before React Native's start-up (InitializeCore) reads them:
 *
 * - RN$Bridgeless, RN$registerCallableModule (the modules native code calls into, such as
 *   AppRegistry) and nativeModuleProxy (no legacy modules);
 * - __turboModuleProxy, which answers React Native's own core modules from the small stand-ins
 *   below and the app's modules from whatever a bundle hands to __tolvaneHost.appModules
 *   (test/hermes/phone/standInModules.ts: the stand-in phone of the adapters' tests);
 * - nativeLoggingHook, which React Native's console writes through (to logcat on the phone, to
 *   the VM's standard output here). The phone's runtime has no console of its own, so the
 *   command-line VM's (Hermes V1 has one with `log` alone) is taken away first: React Native's
 *   start-up then makes its console over the hook, on every VM, as on the phone.
 *
 * The timers are the VM's own: on the phone too they are host functions. Written for the old VM.
 */
(function (global) {
  'use strict';

  var host = {
    callableModules: {},
    /** What React Native reported to its exceptions manager (console.error, uncaught errors). */
    reportedErrors: [],
    /** Called with the id of each headless task that React Native says is finished. */
    onTaskFinished: function () {},
    /** (name) => module or null, for the app's own native modules. */
    appModules: null,
  };
  var ignored = function () {};

  var coreModules = {
    PlatformConstants: {
      getConstants: function () {
        return {
          isTesting: false,
          isDisableAnimations: false,
          reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
          Version: 36,
          Release: '16',
          Serial: 'unknown',
          Fingerprint: 'stand-in',
          Model: 'stand-in',
          uiMode: 'normal',
          Brand: 'stand-in',
          Manufacturer: 'stand-in',
        };
      },
    },
    ExceptionsManager: {
      reportException: function (data) {
        var message = String(data && data.message);
        host.reportedErrors.push(message);
        // React Native's error handler keeps the VM running; say why the script stopped.
        if (data && data.isFatal) print('React Native reported a fatal error: ' + message);
      },
      updateExceptionMessage: ignored,
      dismissRedbox: ignored,
    },
    // Every feature flag at React Native's own default: each getter answers "not set".
    NativeReactNativeFeatureFlagsCxx: new Proxy(
      {},
      {
        get: function () {
          return ignored;
        },
      },
    ),
    HeadlessJsTaskSupport: {
      notifyTaskFinished: function (taskId) {
        host.onTaskFinished(taskId);
      },
      notifyTaskRetry: function () {
        return Promise.resolve(false);
      },
    },
  };

  delete global.console;
  global.nativeLoggingHook = function (message) {
    print(message);
  };
  global.__tolvaneHost = host;
  global.RN$Bridgeless = true;
  global.RN$registerCallableModule = function (name, factory) {
    host.callableModules[name] = factory;
  };
  global.nativeModuleProxy = {};
  global.__turboModuleProxy = function (name) {
    if (Object.prototype.hasOwnProperty.call(coreModules, name)) return coreModules[name];
    return host.appModules === null ? null : host.appModules(name);
  };
})(globalThis);
