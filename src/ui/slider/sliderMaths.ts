// The value maths of a slider: where a pointer lands on it, the step a key takes, where the thumb
// stands. Kept apart from the DOM so that the cases can be tested in a table.

export interface SliderRange {
  min: number;
  max: number;
  step: number;
}

export type Orientation = "horizontal" | "vertical";

/** Decimals of a number as written (1e-7 has 7). */
function decimalsOf(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const [coefficient = "", exponent] = value.toString().split("e");
  const decimals = coefficient.split(".")[1]?.length ?? 0;
  return Math.max(0, decimals - Number(exponent ?? 0));
}

/** Rounded to the decimals of the range's `min` and `step`, so that sums of steps show no float noise. */
function toStepDecimals(value: number, { min, step }: SliderRange): number {
  const scale = 10 ** Math.max(decimalsOf(min), decimalsOf(step));
  const scaled = value * scale;
  return Number.isFinite(scaled) ? Math.round(scaled) / scale : value;
}

/** The nearest whole step from `min`, within the range; a value that is not a number is `min`. */
export function snapToStep(value: number, range: SliderRange): number {
  if (!Number.isFinite(value)) return range.min;
  const snapped = toStepDecimals(Math.round((value - range.min) / range.step) * range.step + range.min, range);
  return Math.min(range.max, Math.max(range.min, snapped));
}

/**
 * The value under a pointer at `position` (client pixels) on a slider whose start edge is at
 * `start` and end edge at `end`: the whole length maps onto the range (a vertical slider starts at
 * its bottom). Not yet snapped to a step.
 */
export function valueAtPointer(position: number, start: number, end: number, { min, max }: Pick<SliderRange, "min" | "max">): number {
  if (start === end) return min;
  return min + ((position - start) / (end - start)) * (max - min);
}

/** The slider's start and end edges in client pixels: left to right, or bottom to top. */
export function slideEdges(rect: Pick<DOMRect, "left" | "width" | "top" | "height">, orientation: Orientation): { start: number; end: number } {
  return orientation === "horizontal" ? { start: rect.left, end: rect.left + rect.width } : { start: rect.top + rect.height, end: rect.top };
}

const DOWN_KEYS = new Set(["ArrowLeft", "ArrowDown", "PageDown"]);
const STEP_KEYS = new Set(["ArrowLeft", "ArrowRight", "ArrowUp", "ArrowDown", "PageUp", "PageDown"]);

/**
 * The value a key moves the slider to, or undefined for a key the slider does not take. Arrows take
 * one step (left and down lower the value), Page Up and Down or Shift with an arrow `pageSteps`,
 * Home and End the ends; a value between two steps moves to the next one in the key's direction first.
 */
export function valueAfterKey(key: string, shiftKey: boolean, value: number, range: SliderRange, pageSteps = 10): number | undefined {
  if (key === "Home") return range.min;
  if (key === "End") return range.max;
  if (!STEP_KEYS.has(key)) return undefined;
  const direction = DOWN_KEYS.has(key) ? -1 : 1;
  const steps = key.startsWith("Page") || shiftKey ? pageSteps : 1;
  const fromMin = (value - range.min) / range.step;
  const nearest = Math.round(fromMin);
  const aligned = toStepDecimals(nearest * range.step + range.min, range) === toStepDecimals(value, range);
  const next = aligned ? nearest + steps * direction : direction > 0 ? Math.ceil(fromMin) : Math.floor(fromMin);
  return snapToStep(next * range.step + range.min, range);
}

/** Where `value` stands on the range, from 0 (the start) to 1 (the end). */
export function fractionOf(value: number, { min, max }: Pick<SliderRange, "min" | "max">): number {
  if (!(max > min) || !Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, (value - min) / (max - min)));
}
