/**
 * The firmware version of a version report's version byte: its hexadecimal digits, lowest first,
 * weighted 1, 10, 100, … as if decimal, the sum divided by 10. A digit above 9 carries into the
 * next place (0x1A gives 2, as 0x20 does). Anything but a non-negative integer gives NaN.
 */
export function decodeVersionNumber(byte: number): number {
  if (!Number.isSafeInteger(byte) || byte < 0) return Number.NaN;
  let sum = 0;
  let weight = 1;
  for (let rest = byte; rest > 0; rest = Math.floor(rest / 16)) {
    sum += (rest % 16) * weight;
    weight *= 10;
  }
  return sum / 10;
}
