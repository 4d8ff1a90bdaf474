/**
 * Prints through React Native's console (over the native logging hook, as on the phone) and the
 * VM's own print, and computes with the app's code.
 */
/* eslint-disable no-console -- React Native's console on the VM is what this script shows. */
import { INT64_MAX, INT64_MIN, toInt64 } from '../../../src/platform/int64';

declare function print(...values: unknown[]): void;

console.log('console line');
console.log('several values', 1 + 1);
print('print line');
print(String(INT64_MIN), String(INT64_MAX), String(toInt64(-0.5)));
