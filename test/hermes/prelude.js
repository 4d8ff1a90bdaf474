/*
 * Run before every bundle on the Hermes VM of hermes-engine-cli 0.12.0 (never on the phone's
 * Hermes V1), which is older than the Hermes that React Native 0.85.3 ships. It supplies what the
 * phone's runtime has and that VM lacks, for what the app's code uses, and nothing more:
 *
 * - Promise.allSettled (the habit stage waits for both of its requests with it);
 * - TextEncoder, UTF-8 encoding only (the entry-point handle is made from the name's bytes).
 *
 * TextDecoder is deliberately absent, as on the phone: the app must decode text without the
 * engine's help. The console is not the prelude's business: React Native's start-up makes it over
 * the native logging hook of phone/reactNativeHost.js. Written for that old VM: no classes, no
 * modules.
 */
(function (global) {
  'use strict';

  if (typeof Promise.allSettled !== 'function') {
    Object.defineProperty(Promise, 'allSettled', {
      configurable: true,
      writable: true,
      value: function allSettled(items) {
        var PromiseType = typeof this === 'function' ? this : Promise;
        return PromiseType.all(
          Array.from(items, function (item) {
            return PromiseType.resolve(item).then(
              function (value) {
                return { status: 'fulfilled', value: value };
              },
              function (reason) {
                return { status: 'rejected', reason: reason };
              },
            );
          }),
        );
      },
    });
  }

  if (typeof global.TextEncoder !== 'function') {
    var TextEncoder = function TextEncoder() {
      if (!(this instanceof TextEncoder))
        throw new TypeError("Constructor TextEncoder requires 'new'");
    };
    Object.defineProperty(TextEncoder.prototype, 'encoding', {
      get: function () {
        return 'utf-8';
      },
    });
    TextEncoder.prototype.encode = function encode(input) {
      var text = input === undefined ? '' : String(input);
      var bytes = [];
      for (var i = 0; i < text.length; i += 1) {
        var code = text.charCodeAt(i);
        if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
          var next = text.charCodeAt(i + 1);
          if (next >= 0xdc00 && next <= 0xdfff) {
            code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
            i += 1;
          }
        }
        // A lone surrogate is encoded as U+FFFD, as the standard encoder does.
        if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd;
        if (code < 0x80) {
          bytes.push(code);
        } else if (code < 0x800) {
          bytes.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
        } else if (code < 0x10000) {
          bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
        } else {
          bytes.push(
            0xf0 | (code >> 18),
            0x80 | ((code >> 12) & 0x3f),
            0x80 | ((code >> 6) & 0x3f),
            0x80 | (code & 0x3f),
          );
        }
      }
      return new Uint8Array(bytes);
    };
    global.TextEncoder = TextEncoder;
  }
})(globalThis);
