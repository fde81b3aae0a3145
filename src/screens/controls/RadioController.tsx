import { RadioMode } from "../../core";
import { BookmarkIcon } from "../../resources/icons";
import { colours } from "../../resources/theme";
import { translate } from "../../resources";
import { useDataDispatch, useDeviceField, useFeatureSet } from "../../ui/data";
import { pressHandlers } from "../../ui/widgets";
import { useFetchWhenReady, useIsOnStandby } from "./hooks";
import { bookmarkSlot, frequencyText, isFmShown, LOWEST_FREQUENCY, shownFrequency } from "./radioMaths";

/** After the link comes up (again): the frequency, then the presets. */
export const FREQUENCY_FETCH_DELAY_MS = 1500;
export const PRESETS_FETCH_DELAY_MS = 1600;

/** The grey FM or AM box beside a frequency. */
export function BandBox({ fm }: { fm: boolean }) {
  return <span className="kv-band-box">{translate(fm ? "radio.fm" : "radio.am")}</span>;
}

/**
 * The control bar while the speaker plays the radio: a bookmark that saves the tuned frequency as
 * a preset (or, filled, clears the preset that holds it), the frequency, and the band.
 */
export function RadioContoller({ device_id, onFrequencyPress, onBookmarkPress }: { device_id: string; onFrequencyPress: () => void; onBookmarkPress: () => void }) {
  const dispatch = useDataDispatch();
  const features = useFeatureSet(device_id);
  const frequency = shownFrequency(useDeviceField(device_id, "frequency"));
  const presets = useDeviceField(device_id, "presets");
  const fm = isFmShown(useDeviceField(device_id, "radioMode"), features);
  // On standby the speaker neither tunes nor stores presets.
  const disabled = useIsOnStandby(device_id);
  useFetchWhenReady(device_id, "device.fetch_frequency", FREQUENCY_FETCH_DELAY_MS);
  useFetchWhenReady(device_id, "device.fetch_presets", PRESETS_FETCH_DELAY_MS);

  const storedIn = bookmarkSlot(presets, frequency);
  const onBookmark = () => {
    if (storedIn === undefined) onBookmarkPress();
    else dispatch({ type: "device.set_preset", device_id, preset_slot: storedIn, radio_mode: RadioMode.FM, frequency: LOWEST_FREQUENCY });
  };
  const text = frequencyText(frequency);
  return (
    <div className="kv-control-bar__row kv-radio-bar">
      <button
        type="button"
        className={`kv-bar-control kv-radio-bar__bookmark${storedIn === undefined ? " kv-radio-bar__bookmark--empty" : ""}`}
        aria-label={translate(storedIn === undefined ? "accessibility.save_preset" : "accessibility.remove_preset")}
        aria-disabled={disabled || undefined}
        {...pressHandlers(disabled, onBookmark)}
      >
        <BookmarkIcon fill={storedIn === undefined ? BookmarkIcon.meta.defaultColour : colours.red} />
      </button>
      <button type="button" className="kv-radio-bar__frequency" aria-label={translate("accessibility.radio_frequency", { frequency: text })} aria-disabled={disabled || undefined} {...pressHandlers(disabled, onFrequencyPress)}>
        {text}
      </button>
      <BandBox fm={fm} />
    </div>
  );
}
