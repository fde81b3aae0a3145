import { createContext, useContext, useId, useRef, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from "react";
import { sheetHeightStyle, shouldCloseAfterDrag, type SheetHeight } from "./sheetMaths";
import { translate } from "../../resources";
import { ModalLayer } from "./ModalLayer";
import { outsidePress } from "./dialogHelpers";
import "./sheets.css";

/** Pointer travel before a press on the sheet counts as a drag rather than a tap. */
const DRAG_START_PX = 8;

/** The id of the open sheet's title, which names the sheet. */
const SheetTitleId = createContext<string | undefined>(undefined);

/**
 * The heading of a sheet's content. Inside a `BottomSheet` it names the sheet for screen readers;
 * elsewhere (a content shown on its own) it is a plain heading.
 */
export function SheetTitle({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <h2 id={useContext(SheetTitleId)} className="kv-sheet__title" style={style}>
      {children}
    </h2>
  );
}

export interface BottomSheetProps {
  open: boolean;
  /** Called when the user closes the sheet: its close button, pulled down, the overlay tapped, Escape, or back. */
  onClose: () => void;
  /** A fraction of the screen height (`{ fraction: 0.55 }`) or a height in points (`{ points: 580 }`). */
  height: SheetHeight;
  /**
   * The sheet's title, drawn at its top. Leave it out when the content draws its own `SheetTitle`;
   * `titleHidden` keeps it for screen readers only.
   */
  title?: string;
  titleHidden?: boolean;
  /** false: only the handle moves the sheet, so that the content can take drags itself (a dial). */
  dragInContent?: boolean;
  /** Added to the sheet's own class, for a sheet drawn in other colours. */
  className?: string;
  children: ReactNode;
}

interface DragStart {
  pointerId: number;
  y: number;
  time: number;
  fromHandle: boolean;
  dragging: boolean;
}

/** Elements that take pointer drags themselves; a drag starting on them never moves the sheet. */
const OWN_DRAG_SELECTOR = '[role="slider"], input, textarea, select, [data-no-sheet-drag]';

/**
 * A sheet that slides up from the bottom over a dimmed overlay, modal: focus stays inside while it
 * is open and returns to the opener when it closes. Closed by its close button, by pulling it
 * down, by tapping the overlay, by Escape or by going back (the browser's back, a phone's back
 * gesture).
 */
export function BottomSheet({ open, onClose, height, title, titleHidden = false, dragInContent = true, className, children }: BottomSheetProps) {
  const sheet = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const drag = useRef<DragStart | undefined>(undefined);
  const titleId = useId();

  const moveTo = (offset: number) => {
    const element = sheet.current;
    if (!element) return;
    element.style.transform = offset > 0 ? `translate(-50%, ${offset}px)` : "";
    element.style.setProperty("--kv-sheet-drag", `${offset}px`);
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    const target = event.target as Element;
    const fromHandle = target.closest("[data-sheet-handle]") !== null;
    if (!fromHandle && (!dragInContent || target.closest(OWN_DRAG_SELECTOR))) return;
    drag.current = { pointerId: event.pointerId, y: event.clientY, time: event.timeStamp, fromHandle, dragging: false };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    if (!start || start.pointerId !== event.pointerId) return;
    const offset = event.clientY - start.y;
    if (!start.dragging) {
      // A content that is scrolled down scrolls back first; only at its top does the sheet move.
      const scrolled = (body.current?.scrollTop ?? 0) > 0;
      if (offset < DRAG_START_PX || (!start.fromHandle && scrolled)) return;
      start.dragging = true;
      sheet.current?.setPointerCapture?.(event.pointerId);
    }
    moveTo(Math.max(0, offset));
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    if (!start || start.pointerId !== event.pointerId) return;
    drag.current = undefined;
    if (!start.dragging) return;
    const distance = Math.max(0, event.clientY - start.y);
    const sheetHeight = sheet.current?.getBoundingClientRect().height ?? 0;
    const elapsed = Math.max(1, event.timeStamp - start.time);
    if (event.type === "pointerup" && shouldCloseAfterDrag(distance, sheetHeight, distance / elapsed)) onClose();
    else moveTo(0);
  };

  return (
    <ModalLayer open={open} onEscape={onClose} aria-labelledby={titleId}>
      {(state) => (
        <>
          <div className="kv-sheet__overlay" data-state={state} data-testid="sheet-overlay" {...outsidePress(true, onClose)} />
          <div
            ref={sheet}
            className={className ? `kv-sheet ${className}` : "kv-sheet"}
            data-state={state}
            data-layer-panel
            tabIndex={-1}
            style={sheetHeightStyle(height)}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerEnd}
            onPointerCancel={onPointerEnd}
          >
            <div className="kv-sheet__handle-area" data-sheet-handle aria-hidden="true">
              <span className="kv-sheet__handle" />
            </div>
            <SheetTitleId.Provider value={titleId}>
              <div ref={body} className="kv-sheet__body">
                {title !== undefined && (
                  <h2 id={titleId} className={titleHidden ? "kv-sheet__hidden" : "kv-sheet__title"}>
                    {title}
                  </h2>
                )}
                {children}
              </div>
            </SheetTitleId.Provider>
            {/* Drawn in the handle's row, last in order: opening the sheet still focuses its content. */}
            <button type="button" className="kv-sheet__close" aria-label={translate("common.close")} onClick={onClose}>
              <span aria-hidden="true">×</span>
            </button>
          </div>
        </>
      )}
    </ModalLayer>
  );
}
