import { memo, useEffect, useRef, type KeyboardEvent, type PointerEvent as ReactPointerEvent, type TouchEvent } from "react";
import { translate } from "../../resources";
import { useLatest } from "../../ui/hooks";
import { convertToFrequency } from "../../ui/values";
import {
  dialLabel,
  frequencyAfterKey,
  frequencyText,
  frequencyToOffset,
  HIGHEST_FREQUENCY,
  holdToBand,
  LOWEST_FREQUENCY,
  reportedFrequency,
  RULER_CELL_WIDTH,
  RULER_CELLS,
  RULER_LENGTH,
} from "./radioMaths";

/** The dial follows a report this long after it, once the report's render has settled. */
export const PROGRAMMATIC_SCROLL_DELAY_MS = 50;
/** Scroll events this long after the dial moved itself are its own, not the user's tuning. */
export const PROGRAMMATIC_SCROLL_MS = 500;
/** After the finger leaves: the send, unless the dial glides on. */
export const PENDING_SEND_MS = 100;
/** No scroll event for this long: a glide has come to rest. */
export const DIAL_REST_MS = 150;

const DIAL_HEIGHT = 50;
/** Marks every 0.1 MHz, short; long at the whole MHz (a cell's middle), medium at the half (its right edge). */
const MARK_EVERY = 5;
const LONG_MARK = 25;
const MEDIUM_MARK = 50;
const MARK_WIDTH = 0.5;

/** A row of marks from `first` to the ruler's end, one every `period` points, `height` tall from `top`. */
function markRow(first: number, period: number, top: number, height: number) {
  const left = first - MARK_WIDTH / 2;
  return {
    image: `repeating-linear-gradient(to right, var(--colour-black) 0 ${MARK_WIDTH}px, transparent ${MARK_WIDTH}px ${period}px)`,
    position: `${left}px ${top}px`,
    size: `${RULER_LENGTH - left}px ${height}px`,
  };
}

/**
 * The ruler's marks as background gradients: nothing to lay out, no picture to parse (a picture's
 * own document is built again whenever the browser has let it go, which at an opening of the radio
 * sheet cost more than a frame, as laying out a few hundred shapes did). The long and medium marks
 * stand over the short ones where they meet.
 */
const RULER_MARKS = (() => {
  const rows = [markRow(LONG_MARK, RULER_CELL_WIDTH, 0, 30), markRow(MEDIUM_MARK, RULER_CELL_WIDTH, 14, 16), markRow(MARK_EVERY, MARK_EVERY, 20, 10)];
  return {
    backgroundImage: rows.map((row) => row.image).join(", "),
    backgroundPosition: rows.map((row) => row.position).join(", "),
    backgroundSize: rows.map((row) => row.size).join(", "),
    backgroundRepeat: "no-repeat",
  };
})();

/**
 * The ruler: one cell per whole MHz, its label centred on the MHz (in the page's font), cut where
 * the band ends. Its labels are the page's own text in a row of cells: laid out as picture text,
 * they took most of the sheet's layout at each opening.
 */
const Ruler = memo(function Ruler() {
  return (
    <span className="kv-dial__ruler" style={{ ...RULER_MARKS, width: RULER_LENGTH, height: DIAL_HEIGHT }} aria-hidden="true">
      {RULER_CELLS.slice(0, -1).map((value) => (
        <span key={value} className="kv-dial__label" style={{ width: RULER_CELL_WIDTH }}>
          {dialLabel(value)}
        </span>
      ))}
    </span>
  );
});

export interface FrequencyDialProps {
  /** The speaker's frequency: the dial moves to each new one by itself. */
  frequency: number | undefined;
  /** The frequency under the needle. */
  requested: number;
  /** The user moved the dial to a frequency. */
  onTune: (frequency: number) => void;
  /** The user let go of the dial (or it came to rest): tune the speaker. */
  onSend: (frequency: number) => void;
}

/**
 * The tuning dial: a ruler scrolled under a fixed needle, the scroll offset being the ruler
 * position under it. Touch and glide, mouse drag, a trackpad or the keys move it; it sends once the
 * user has let go, and moves by itself to every frequency the speaker reports.
 */
export function FrequencyDial({ frequency, requested, onTune, onSend }: FrequencyDialProps) {
  const dial = useRef<HTMLDivElement>(null);
  const programmatic = useRef(false);
  const programmaticTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pendingSend = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const restTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  /** What the user tuned to since the last send; undefined when there is nothing to send. */
  const tuned = useRef<number | undefined>(undefined);
  /** The frequency the dial was last put at, by the user or by itself. */
  const standing = useRef<number | undefined>(undefined);
  const touching = useRef(false);
  const mouseDrag = useRef<{ pointerId: number; x: number; scrollLeft: number } | undefined>(undefined);
  const latest = useLatest({ requested, onTune, onSend });

  const moveDial = (offset: number) => {
    if (dial.current) dial.current.scrollLeft = offset;
  };
  const markProgrammatic = () => {
    programmatic.current = true;
    clearTimeout(programmaticTimer.current);
    programmaticTimer.current = setTimeout(() => {
      programmatic.current = false;
    }, PROGRAMMATIC_SCROLL_MS);
  };
  const tune = (next: number) => {
    tuned.current = next;
    standing.current = next;
    latest.current.onTune(next);
  };
  const sendTuned = () => {
    clearTimeout(pendingSend.current);
    clearTimeout(restTimer.current);
    const next = tuned.current;
    tuned.current = undefined;
    if (next !== undefined) latest.current.onSend(next);
  };
  const released = () => {
    touching.current = false;
    clearTimeout(pendingSend.current);
    pendingSend.current = setTimeout(sendTuned, PENDING_SEND_MS);
  };

  // Each frequency the speaker reports: the dial goes there by itself, and its own scrolling is not tuning.
  useEffect(() => {
    const reported = reportedFrequency(frequency);
    if (reported === undefined) return;
    markProgrammatic();
    const timer = setTimeout(() => {
      standing.current = holdToBand(reported);
      moveDial(frequencyToOffset(reported));
    }, PROGRAMMATIC_SCROLL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [frequency]);

  useEffect(
    () => () => {
      clearTimeout(programmaticTimer.current);
      clearTimeout(pendingSend.current);
      clearTimeout(restTimer.current);
    },
    [],
  );

  const onScroll = () => {
    const element = dial.current;
    if (programmatic.current || !element) return;
    clearTimeout(pendingSend.current);
    const next = holdToBand(convertToFrequency(element.scrollLeft));
    // The dial's own late scroll, or a change of its size, that leaves the needle where it was is no tuning.
    if (next === standing.current && tuned.current === undefined) return;
    console.log("setRequestedFrequency 2");
    tune(next);
    // A glide (or a trackpad) with no finger on the dial sends where it stops.
    clearTimeout(restTimer.current);
    restTimer.current = setTimeout(() => {
      if (!touching.current && !mouseDrag.current) sendTuned();
    }, DIAL_REST_MS);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const next = frequencyAfterKey(event.key, latest.current.requested);
    if (next === undefined) return;
    event.preventDefault();
    markProgrammatic();
    moveDial(frequencyToOffset(next));
    tune(next);
    released();
  };

  // Touch scrolls the dial natively; a mouse drags it by hand.
  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.pointerType !== "mouse" || event.button !== 0) return;
    mouseDrag.current = { pointerId: event.pointerId, x: event.clientX, scrollLeft: event.currentTarget.scrollLeft };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const drag = mouseDrag.current;
    if (!drag || drag.pointerId !== event.pointerId) return;
    moveDial(drag.scrollLeft - (event.clientX - drag.x));
  };
  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (mouseDrag.current?.pointerId !== event.pointerId) return;
    mouseDrag.current = undefined;
    released();
  };
  const onTouchEnd = (event: TouchEvent) => {
    if (event.touches.length === 0) released();
  };

  return (
    <div
      ref={dial}
      className="kv-dial"
      role="slider"
      tabIndex={0}
      aria-label={translate("accessibility.frequency")}
      aria-orientation="horizontal"
      // In tenths of a MHz: the accessibility tree keeps these in single precision, where 107.9
      // would read back as 107.9000015258789. Whole numbers stay exact; the text gives the MHz.
      aria-valuemin={LOWEST_FREQUENCY}
      aria-valuemax={HIGHEST_FREQUENCY}
      aria-valuenow={holdToBand(requested)}
      aria-valuetext={`${frequencyText(requested)} MHz`}
      data-no-sheet-drag
      onScroll={onScroll}
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onTouchStart={() => {
        touching.current = true;
      }}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      <div className="kv-dial__content">
        <span className="kv-dial__blank" />
        <Ruler />
        <span className="kv-dial__blank" />
      </div>
    </div>
  );
}
