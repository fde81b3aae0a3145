import type { CSSProperties } from "react";

/** A sheet's height: a fraction of the screen height, or a fixed height in points. */
export type SheetHeight = { fraction: number } | { points: number };

/** A pull of a quarter of the sheet's height closes it, or a quick flick of any length past this. */
const CLOSE_SHARE = 0.25;
const FLICK_PX_PER_MS = 0.5;
const FLICK_MIN_PX = 24;
/** Room left above a sheet so that the screen behind always shows. */
const TOP_GAP_PX = 24;

/** Whether a downward pull of `distance` pixels, ending at `velocity` px/ms, closes the sheet. */
export function shouldCloseAfterDrag(distance: number, sheetHeight: number, velocity: number): boolean {
  if (!(distance > 0)) return false;
  if (sheetHeight > 0 && distance >= sheetHeight * CLOSE_SHARE) return true;
  return distance >= FLICK_MIN_PX && velocity >= FLICK_PX_PER_MS;
}

/** The CSS height of a sheet; never taller than the screen less a small gap, never negative. */
export function sheetHeightStyle(height: SheetHeight): CSSProperties {
  if ("points" in height) return { height: `min(${Math.max(0, height.points)}px, calc(100dvh - ${TOP_GAP_PX}px))` };
  const fraction = Math.min(1, Math.max(0, Number.isFinite(height.fraction) ? height.fraction : 0));
  return { height: `min(calc(${fraction} * 100dvh), calc(100dvh - ${TOP_GAP_PX}px))` };
}
