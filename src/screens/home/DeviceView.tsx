import { lazy, Suspense, useId, useLayoutEffect, useRef, useState, type FocusEvent, type PointerEvent } from "react";
import { getFeatureSet } from "../../catalogue";
import { deviceById, type DeviceRecord } from "../../core";
import { translate } from "../../resources";
import { useDataDispatch, useDataStore } from "../../ui/data";
import { useMessages } from "../../ui/messages";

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
 * One remembered speaker: its small picture and name. Swiping left, or its "More" button, uncovers
 * "Remove"; the row closes again when focus leaves it. Closed, "Remove" is out of reach of the
 * keyboard and screen readers, so the speaker itself comes first and one press opens it.
 * `notGranted`: the platform no longer lets the app reach it, which the row says (a tap asks again).
 * `reach`: whether the last scan found it, once there was a scan. `update`: how its firmware update
 * ended (restarting, the version it came back with); it says more now than the last scan.
 */
export function DeviceView({ device, onPress, notGranted = false, reach, update }: { device: DeviceRecord; onPress: () => void; notGranted?: boolean; reach?: "in" | "out"; update?: string }) {
  const dispatch = useDataDispatch();
  const store = useDataStore();
  const messages = useMessages();
  const { offset, setOffset, takeDrag, handlers } = useSwipe();
  const [confirming, setConfirming] = useState(false);
  // Opened by "More", the row hands focus on to "Remove" once that can take it.
  const focusRemoveWhenOpen = useRef(false);
  const remove = useRef<HTMLButtonElement>(null);
  // A cancelled removal closes the row and gives focus back to its "More".
  const more = useRef<HTMLButtonElement>(null);
  const focusMoreWhenClosed = useRef(false);
  const titleId = useId();
  const thumbnail = device.bleName ? getFeatureSet(device.bleName).thumbnailSource : undefined;
  const open = offset !== 0;
  // Focus moves before the change is painted: the row shows open (or closed) with focus already on it.
  useLayoutEffect(() => {
    if (!open || !focusRemoveWhenOpen.current) return;
    focusRemoveWhenOpen.current = false;
    remove.current?.focus();
  }, [open]);
  useLayoutEffect(() => {
    if (confirming || !focusMoreWhenClosed.current) return;
    focusMoreWhenClosed.current = false;
    more.current?.focus();
  }, [confirming]);
  const closeWhenFocusLeaves = (event: FocusEvent<HTMLLIElement>) => {
    if (confirming || event.currentTarget.contains(event.relatedTarget as Node | null)) return;
    setOffset(0);
  };
  return (
    <li className={`kv-device-row${open ? " kv-device-row--open" : ""}`} onBlur={closeWhenFocusLeaves}>
      <div className="kv-device-row__front" style={{ transform: `translateX(${offset}px)` }} {...handlers}>
        <button
          type="button"
          className="kv-device-row__button"
          onClick={() => {
            if (takeDrag()) return;
            if (open) setOffset(0);
            else onPress();
          }}
        >
          <span className="kv-device-row__thumb">{thumbnail && <img src={thumbnail} alt="" width={60} height={60} />}</span>
          <span className="kv-device-row__text">
            <span className="kv-device-row__title" id={titleId}>
              {device.displayName}
            </span>
            {notGranted ? (
              <span className="kv-device-row__status">{translate("homeScreen.not_granted")}</span>
            ) : update ? (
              <span className="kv-device-row__status" aria-live="polite">
                {update}
              </span>
            ) : (
              reach && <span className="kv-device-row__status">{translate(reach === "in" ? "homeScreen.in_reach" : "homeScreen.not_in_reach")}</span>
            )}
          </span>
        </button>
        <button
          ref={more}
          type="button"
          className="kv-device-row__more"
          aria-label={translate("homeScreen.more")}
          aria-describedby={titleId}
          aria-expanded={open}
          onClick={() => {
            if (takeDrag()) return;
            if (open) setOffset(0);
            else {
              focusRemoveWhenOpen.current = true;
              setOffset(-ACTION_WIDTH);
            }
          }}
        >
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <circle cx="5" cy="12" r="2" fill="currentColor" />
            <circle cx="12" cy="12" r="2" fill="currentColor" />
            <circle cx="19" cy="12" r="2" fill="currentColor" />
          </svg>
        </button>
      </div>
      <button
        ref={remove}
        type="button"
        className="kv-device-row__remove"
        aria-describedby={titleId}
        inert={!open}
        lang="en"
        onClick={() => setConfirming(true)}
      >
        Remove
      </button>
      {confirming && (
        <Suspense fallback={null}>
          <RemoveDeviceDialog
            deviceName={device.displayName ?? ""}
            onCancel={() => {
              focusMoreWhenClosed.current = true;
              setConfirming(false);
              setOffset(0);
            }}
            onRemove={() => {
              setConfirming(false);
              // The store's record, not the listed one: a list keeps older copies of the fields it does not show.
              const removed = deviceById(store.getState().devices, device.id) ?? device;
              dispatch({ type: "device.delete", device_id: device.id });
              // Final unless taken back within the message's time: Undo remembers the same record again.
              messages.show({
                text: translate("messages.speaker_removed", { name: removed.displayName ?? "" }),
                action: { label: translate("messages.undo"), run: () => dispatch({ type: "device.create", device: removed }) },
              });
            }}
          />
        </Suspense>
      )}
    </li>
  );
}
