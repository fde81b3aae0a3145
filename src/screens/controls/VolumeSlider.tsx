import { useEffect, useMemo, useRef, useState } from "react";
import { followsPhoneVolume } from "../../catalogue";
import { SpeakerIcon } from "../../resources/icons";
import { useDataDispatch, useDataSelector, useDeviceField, useFeatureSet } from "../../ui/data";
import { Slider } from "../../ui/slider";
import { followedPercent, percentToStep, stepToPercent } from "./controlMaths";
import { useIsOnStandby, useMediaVolume } from "./hooks";
import { controlLabels } from "./labels";

/** The updating window: speaker reports do not move the slider until this long after the last release. */
export const UPDATING_WINDOW_MS = 800;
/** Fine enough that a release falls between whole steps, as a finger does. */
const DRAG_RESOLUTION = 0.01;

/** Keys move whole steps, and send at once as a release would; a page is five of them. */
const PAGE_STEPS = 5;

/**
 * The master volume: whole steps of the model's `maxVolume` over a volume kept in percent. It
 * shows its value while dragging and sends on release. Speaker reports move it only outside the
 * updating window; in phone mode it follows the phone's media volume instead.
 */
export function VolumeSlider({ device_id }: { device_id: string }) {
  const features = useFeatureSet(device_id);
  const dispatch = useDataDispatch();
  const mediaVolume = useMediaVolume();
  const masterVolume = useDeviceField(device_id, "masterVolume");
  const source = useDeviceField(device_id, "source");
  const updatingVolume = useDataSelector((state) => state.updatingVolume);
  const disabled = useIsOnStandby(device_id);

  const phoneMode = followsPhoneVolume(features, source);
  const maxVolume = features.maxVolume;

  const [phoneVolume, setPhoneVolume] = useState<number | undefined>(undefined);
  const [percent, setPercent] = useState<number | undefined>(() => followedPercent({ phoneMode, updatingVolume, masterVolume, phoneVolume: undefined }));
  const [dragPosition, setDragPosition] = useState<number | undefined>(undefined);
  const updatingTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // The shown volume follows its inputs when one of them changes; the window closing alone is no change.
  const inputs = { masterVolume, phoneVolume, features, phoneMode, source };
  const [seenInputs, setSeenInputs] = useState(inputs);
  if ((Object.keys(inputs) as (keyof typeof inputs)[]).some((key) => inputs[key] !== seenInputs[key])) {
    setSeenInputs(inputs);
    const next = followedPercent({ phoneMode, updatingVolume, masterVolume, phoneVolume });
    if (next !== undefined) setPercent(next);
  }

  useEffect(() => {
    let current = true;
    mediaVolume
      .get()
      .then((fraction) => {
        if (current && fraction !== undefined && fraction !== 0) setPhoneVolume(fraction);
      })
      .catch((error: unknown) => console.warn("could not read the media volume", error));
    const unsubscribe = mediaVolume.subscribe((fraction) => setPhoneVolume(fraction));
    return () => {
      current = false;
      unsubscribe();
    };
  }, [mediaVolume]);

  const release = (position: number) => {
    const sent = stepToPercent(position, maxVolume);
    dispatch({ type: "device.set_updating_volume", updating_volume: true });
    dispatch({ type: "device.update_master_volume", device_id, volume: sent });
    clearTimeout(updatingTimer.current);
    // Not cleared when the slider goes away: the window must close even then.
    updatingTimer.current = setTimeout(() => dispatch({ type: "device.set_updating_volume", updating_volume: false }), UPDATING_WINDOW_MS);
    setPhoneVolume(sent / 100);
    setPercent(sent);
    setDragPosition(undefined);
  };

  // Drawn once per look: a report that moves the thumb leaves the icon on it as it is.
  const icon = useMemo(() => <SpeakerIcon style={{ opacity: disabled ? 0.5 : 1 }} />, [disabled]);
  if (percent === undefined) return null;
  const shownStep = percentToStep(percent, maxVolume);
  const position = dragPosition ?? shownStep;

  return (
    <div className={`kv-volume${disabled ? " kv-volume--disabled" : ""}`}>
      <Slider
        className="kv-volume__root"
        parts="kv-volume"
        min={0}
        max={maxVolume}
        step={DRAG_RESOLUTION}
        value={position}
        disabled={disabled}
        onValueChange={setDragPosition}
        onValueCommit={release}
        keyStep={1}
        pageSteps={PAGE_STEPS}
        thumb={{
          "aria-label": controlLabels.volume,
          "aria-valuetext": `${Math.round(dragPosition === undefined ? percent : stepToPercent(dragPosition, maxVolume))} %`,
          "data-step": shownStep,
          children: icon,
        }}
      />
    </div>
  );
}
