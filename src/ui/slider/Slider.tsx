import { useRef, type CSSProperties, type KeyboardEvent, type PointerEvent, type ReactNode } from "react";
import { fractionOf, slideEdges, snapToStep, valueAfterKey, valueAtPointer, type Orientation } from "./sliderMaths";

/** What the thumb says to screen readers, and what it draws. */
export interface SliderThumb {
  "aria-label"?: string;
  "aria-labelledby"?: string;
  /** The value as spoken, with its unit. */
  "aria-valuetext"?: string;
  children?: ReactNode;
  [data: `data-${string}`]: string | number | undefined;
}

export interface SliderProps {
  value: number;
  min: number;
  max: number;
  step: number;
  orientation?: Orientation;
  disabled?: boolean;
  /** Each new value while dragging (snapped to a step), and each key press that moves the slider. */
  onValueChange?: (value: number) => void;
  /** Once a drag that changed the value is released, and with each key press that moves the slider. */
  onValueCommit?: (value: number) => void;
  /** The step an arrow key takes; the drag's `step` unless given. */
  keyStep?: number;
  /** How many key steps Page Up and Down (or Shift with an arrow) take; ten unless given. */
  pageSteps?: number;
  /** The root's class; the parts take `${parts}__track`, `${parts}__range` and `${parts}__thumb`. */
  className: string;
  parts: string;
  style?: CSSProperties;
  thumb: SliderThumb;
}

interface Slide {
  /** The value before the press: a release commits only a change from it. */
  from: number;
  /** The value the drag last moved to: what a release commits, whether or not the caller has shown it yet. */
  latest: number;
  start: number;
  end: number;
}

/**
 * Its size never follows its content (every caller gives it a height, its width comes from where it
 * stands), so it is a container of fixed size: a moved thumb is laid out within it alone, and the
 * thumb's place can be written in the container's units.
 */
const ROOT_CONTAINMENT: CSSProperties = { containerType: "size" };

/**
 * Where the range and the thumb stand at a fraction `f`, in transforms alone, so that a new value
 * moves two layers rather than laying out and painting the slider again. The range fills the
 * track and slides back by the rest (the track clips it); the thumb's start edge lies `f` of the
 * way along the slider's length less the thumb's own, so that it stays inside the slider.
 */
function placesAt(fraction: number, orientation: Orientation): { track: CSSProperties; thumb: CSSProperties } {
  const moving: CSSProperties = { position: "absolute", willChange: "transform" };
  return orientation === "horizontal"
    ? {
        track: { ...moving, left: 0, right: 0, transform: `translateX(${(fraction - 1) * 100}%)` },
        thumb: { ...moving, left: 0, transform: `translateX(calc((100cqw - 100%) * ${fraction}))` },
      }
    : {
        track: { ...moving, top: 0, bottom: 0, transform: `translateY(${(1 - fraction) * 100}%)` },
        thumb: { ...moving, bottom: 0, transform: `translateY(calc((100% - 100cqh) * ${fraction}))` },
      };
}

/**
 * A slider of one thumb (role "slider", focusable, named by the caller): a press on the track
 * moves the thumb there, a drag follows the pointer (held by pointer capture) and the release
 * commits; arrows, Page Up and Down, Home and End move it and commit at once. It keeps no value of
 * its own: the caller shows what it passes as `value`, so one render of the caller is one render here.
 */
export function Slider({ value, min, max, step, orientation = "horizontal", disabled = false, onValueChange, onValueCommit, keyStep = step, pageSteps, className, parts, style, thumb }: SliderProps) {
  const root = useRef<HTMLSpanElement>(null);
  const thumbElement = useRef<HTMLSpanElement>(null);
  const slide = useRef<Slide | undefined>(undefined);
  const range = { min, max, step };

  const moveTo = (next: number, fromKeyboard: boolean) => {
    const current = slide.current;
    if (next === (current?.latest ?? value)) return false;
    if (current) current.latest = next;
    thumbElement.current?.focus({ preventScroll: true, focusVisible: fromKeyboard });
    onValueChange?.(next);
    return true;
  };

  const slideTo = (event: PointerEvent, current: Slide) => {
    moveTo(snapToStep(valueAtPointer(orientation === "horizontal" ? event.clientX : event.clientY, current.start, current.end, range), range), false);
  };

  const endSlide = () => {
    const current = slide.current;
    slide.current = undefined;
    if (current && current.latest !== current.from) onValueCommit?.(current.latest);
  };

  const onPointerDown = (event: PointerEvent<HTMLSpanElement>) => {
    const target = event.target as HTMLElement;
    target.setPointerCapture(event.pointerId);
    // The thumb takes focus itself; no text selection or scroll starts under the finger.
    event.preventDefault();
    if (disabled || !root.current) return;
    const current = { from: value, latest: value, ...slideEdges(root.current.getBoundingClientRect(), orientation) };
    slide.current = current;
    // A press on the thumb grabs it where it stands; one on the track moves it there.
    if (thumbElement.current?.contains(target)) thumbElement.current.focus({ preventScroll: true, focusVisible: false });
    else slideTo(event, current);
  };

  const onPointerMove = (event: PointerEvent<HTMLSpanElement>) => {
    const current = slide.current;
    if (current && (event.target as HTMLElement).hasPointerCapture(event.pointerId)) slideTo(event, current);
  };

  const onPointerUp = (event: PointerEvent<HTMLSpanElement>) => {
    const target = event.target as HTMLElement;
    if (!target.hasPointerCapture(event.pointerId)) return;
    target.releasePointerCapture(event.pointerId);
    endSlide();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLSpanElement>) => {
    const next = valueAfterKey(event.key, event.shiftKey, value, { min, max, step: keyStep }, pageSteps);
    if (next === undefined) return;
    event.preventDefault();
    if (!disabled && moveTo(next, true)) onValueCommit?.(next);
  };

  const { track: rangePlace, thumb: thumbPlace } = placesAt(fractionOf(value, range), orientation);
  const { children, ...thumbAttributes } = thumb;
  return (
    <span
      ref={root}
      className={className}
      aria-disabled={disabled || undefined}
      data-disabled={disabled ? "" : undefined}
      data-orientation={orientation}
      style={{ ...ROOT_CONTAINMENT, ...style }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onLostPointerCapture={endSlide}
      onKeyDown={onKeyDown}
    >
      <span className={`${parts}__track`} data-orientation={orientation}>
        <span className={`${parts}__range`} style={rangePlace} />
      </span>
      <span style={thumbPlace}>
        <span
          ref={thumbElement}
          role="slider"
          className={`${parts}__thumb`}
          aria-valuemin={min}
          aria-valuemax={max}
          aria-valuenow={value}
          aria-orientation={orientation}
          aria-disabled={disabled || undefined}
          data-disabled={disabled ? "" : undefined}
          tabIndex={disabled ? undefined : 0}
          {...thumbAttributes}
        >
          {children}
        </span>
      </span>
    </span>
  );
}
