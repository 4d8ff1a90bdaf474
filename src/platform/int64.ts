/** Signed 64-bit integers: the range the widget store and the native widgets can hold exactly. */

export const INT64_MIN = -(2n ** 63n);
export const INT64_MAX = 2n ** 63n - 1n;

export function isInt64(value: bigint): boolean {
  return value >= INT64_MIN && value <= INT64_MAX;
}

/**
 * The integer a JSON number stands for: an integer as it is, a floating-point number truncated
 * toward zero (so -0.5 gives 0, never -0). Fails on infinity, NaN and anything outside the signed
 * 64-bit range, so that a wrong number is never stored.
 */
export function toInt64(value: bigint | number): bigint {
  let result: bigint;
  if (typeof value === 'bigint') {
    result = value;
  } else {
    if (!Number.isFinite(value)) {
      throw new RangeError(`${value} is not a finite number`);
    }
    result = BigInt(Math.trunc(value));
  }
  if (!isInt64(result)) {
    throw new RangeError(`${result} is outside the signed 64-bit range`);
  }
  return result;
}
