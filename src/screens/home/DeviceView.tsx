import { lazy, Suspense, useId, useRef, useState, type PointerEvent } from "react";
import { getFeatureSet } from "../../catalogue";
import type { DeviceRecord } from "../../core";
import { translate } from "../../resources";
import { useDataDispatch } from "../data";

const RemoveDeviceDialog = lazy(() => import("./RemoveDeviceDialog"));

const ACTION_WIDTH = 96;

/** Horizontal drag of the row: follows the finger to the left, settles open or closed on release. */
function useSwipe() {
  const [offset, setOffset] = useState(0);
  const drag = useRef<{ startX: number; startOffset: number } | undefined>(undefined);
  const dragged = useRef(false);
  const onPointerDown = (event: PointerEvent) => {
    drag.current = { startX: event.clientX, startOffset: offset };
    dragged.current = false;
  };
  const onPointerMove = (event: PointerEvent) => {
    const current = drag.current;
    if (!current) return;
    const delta = event.clientX - current.startX;
    if (Math.abs(delta) > 6) dragged.current = true;
    if (dragged.current) setOffset(Math.min(0, Math.max(-ACTION_WIDTH, current.startOffset + delta)));
  };
  const onPointerEnd = () => {
    drag.current = undefined;
    if (dragged.current) setOffset((value) => (value < -ACTION_WIDTH / 2 ? -ACTION_WIDTH : 0));
  };
  /** Whether the gesture that ends in a click was a drag; a drag is not a tap. */
  const takeDrag = () => {
    const was = dragged.current;
    dragged.current = false;
    return was;
  };
  return { offset, setOffset, takeDrag, handlers: { onPointerDown, onPointerMove, onPointerUp: onPointerEnd, onPointerCancel: onPointerEnd } };
}

/**
 * One remembered speaker: its small picture and name; swiping left uncovers "Remove". `notGranted`:
 * the platform no longer lets the app reach it, which the row says (a tap asks again).
 */
export function DeviceView({ device, onPress, notGranted = false }: { device: DeviceRecord; onPress: () => void; notGranted?: boolean }) {
  const dispatch = useDataDispatch();
  const { offset, setOffset, takeDrag, handlers } = useSwipe();
  const [confirming, setConfirming] = useState(false);
  const titleId = useId();
  const thumbnail = device.bleName ? getFeatureSet(device.bleName).thumbnailSource : undefined;
  return (
    <li className={`kv-device-row${offset === 0 ? "" : " kv-device-row--open"}`}>
      <button
        type="button"
        className="kv-device-row__remove"
        aria-describedby={titleId}
        // Reached by the keyboard or a screen reader, the action uncovers itself.
        onFocus={() => setOffset(-ACTION_WIDTH)}
        onClick={() => setConfirming(true)}
      >
        Remove
      </button>
      <div
        className="kv-device-row__front"
        style={{ transform: `translateX(${offset}px)` }}
        {...handlers}
      >
        <button
          type="button"
          className="kv-device-row__button"
          onClick={() => {
            if (takeDrag()) return;
            if (offset !== 0) setOffset(0);
            else onPress();
          }}
        >
          <span className="kv-device-row__thumb">{thumbnail && <img src={thumbnail} alt="" width={60} height={60} />}</span>
          <span className="kv-device-row__text">
            <span className="kv-device-row__title" id={titleId}>
              {device.displayName}
            </span>
            {notGranted && (
              <span className="kv-device-row__status">
                {translate("homeScreen.not_granted")}
              </span>
            )}
          </span>
        </button>
      </div>
      {confirming && (
        <Suspense fallback={null}>
          <RemoveDeviceDialog
            deviceName={device.displayName ?? ""}
            onCancel={() => {
              setConfirming(false);
              setOffset(0);
            }}
            onRemove={() => {
              setConfirming(false);
              dispatch({ type: "device.delete", device_id: device.id });
            }}
          />
        </Suspense>
      )}
    </li>
  );
}
