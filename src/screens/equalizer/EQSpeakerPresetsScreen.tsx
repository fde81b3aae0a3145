/*
 * Draws the equaliser of a speaker that holds its own presets. The preset index in the device
 * record decides everything shown: the button's label, the pressed entry in the sheet, and whether
 * the band panel appears. Choosing an entry only dispatches a switch; the screen changes once the
 * record's index does, and that change triggers a new read of the gains. Slider releases are
 * written to the editable preset.
 */
import { useEffect, useRef, useState } from "react";
import { EqSegment } from "../../core";
import { translate } from "../../resources";
import { useDataDispatch, useDevice, useFeatureSet } from "../../ui/data";
import type { ScreenProps } from "../../ui/navigation";
import { BottomSheet, SheetTitle, type SheetHeight } from "../../ui/sheets";
import { EqualizerPanel } from "./EqualizerPanel";
import { EqScreenFrame, PresetsButton, useEqScreenRequests } from "./EqScreenFrame";
import { encodeGain, gainRange, speakerPresetName } from "./eqMaths";
import { useShownGains } from "./useShownGains";

export const SPEAKER_PRESETS_SHEET_HEIGHT: SheetHeight = { fraction: 0.65 };
/** The one preset of the speaker that the user may change. */
export const EDITABLE_PRESET = 4;
/** The sheet always offers this many presets. */
const SHEET_PRESETS = 4;
/**
 * A constant outside the component, since a new array on each render would restart the request
 * effect.
 */
const FETCHES = ["device.fetch_music_info", "device.fetch_music_info2"] as const;

/**
 * The equaliser of a model that keeps its presets itself: the speaker's presets to switch between,
 * and the bands of the fourth, the one the user may edit.
 */
export function EQSpeakerPresetsScreen({ route }: ScreenProps<"EQSpeakerPresets">) {
  const deviceID = route.params.deviceID;
  const device = useDevice(deviceID);
  const features = useFeatureSet(deviceID);
  const dispatch = useDataDispatch();
  const [eqMin, eqMax] = gainRange(features);
  const { gains, setBand } = useShownGains(device, features);
  const [sheetOpen, setSheetOpen] = useState(false);
  useEqScreenRequests(deviceID, FETCHES);

  // The speaker answers a preset change with its index alone: its gains are read again, for the panel.
  const presetIndex = device?.eqPresetIndex;
  // Starts at the index of the first render, so opening the screen does not add a second request
  // to the ones sent on showing it.
  const seenIndex = useRef(presetIndex);
  useEffect(() => {
    if (presetIndex === EDITABLE_PRESET) console.log("selectedEqPreset", presetIndex);
    // Also stops a repeat when the effect runs again with the index unchanged, for instance
    // because the device id changed.
    if (seenIndex.current === presetIndex) return;
    seenIndex.current = presetIndex;
    dispatch({ type: "device.fetch_music_info", device_id: deviceID });
  }, [presetIndex, deviceID, dispatch]);

  // Returns only after every hook has been called, as React requires.
  if (!device?.bleName) return <EqScreenFrame />;

  // An index not yet known is not equal to 4, so the panel stays hidden until the record has one.
  const editing = presetIndex === EDITABLE_PRESET;
  // Positions count from 0 but presets from 1, so k = 2 asks for preset 3. A preset without a name
  // is listed by its number, here "3".
  const names = Array.from({ length: SHEET_PRESETS }, (_, k) => speakerPresetName(features, k + 1) ?? String(k + 1));
  return (
    <EqScreenFrame>
      <PresetsButton label={speakerPresetName(features, presetIndex) ?? translate("equalizer.eq_presets")} onPress={() => setSheetOpen(true)} />
      {editing && (
        <EqualizerPanel
          eqMin={eqMin}
          eqMax={eqMax}
          gains={gains}
          active
          onRelease={(band, gain) => {
            // Sets the shown gain in decibels, while the action below carries the encoded one.
            setBand(band, gain);
            dispatch({
              type: "device.set_preset_eq_gain",
              device_id: deviceID,
              preset_index: presetIndex,
              segment: EqSegment[band],
              gain: encodeGain(gain, features),
              fetch_info: true,
            });
          }}
        />
      )}
      {features.eqPresetsOnSpeakerCount > 0 && (
        <BottomSheet open={sheetOpen} onClose={() => setSheetOpen(false)} height={SPEAKER_PRESETS_SHEET_HEIGHT}>
          <SheetTitle>{translate("equalizer.eq_presets")}</SheetTitle>
          <ul className="kv-eq-presets">
            {names.map((name, k) => (
              <li key={k}>
                <button
                  type="button"
                  className="kv-eq-preset"
                  aria-pressed={presetIndex === k + 1}
                  onClick={() => {
                    // Nothing is marked as pressed here; that follows the index in the record.
                    dispatch({ type: "device.switch_to_eq_preset", device_id: deviceID, preset: k + 1 });
                    setSheetOpen(false);
                  }}
                >
                  {name}
                </button>
              </li>
            ))}
          </ul>
        </BottomSheet>
      )}
    </EqScreenFrame>
  );
}

export default EQSpeakerPresetsScreen;
