/*
 * Draws the equaliser whose gains are written band by band, and turns each touch into store
 * actions. The device record supplies the on/off state and, through the shown gains, the slider
 * positions and the name of the matching preset. Releasing a slider or choosing a preset encodes
 * decibels into the speaker's values and dispatches them, while the switch dispatches action lists
 * built by the value rules. Within each series of gain writes only the last asks for the speaker's
 * status.
 */
import { useRef, useState } from "react";
import type { EqPreset } from "../../catalogue";
import { translate } from "../../resources";
import { useDataDispatch, useDevice, useFeatureSet } from "../../ui/data";
import { BottomSheet, SheetTitle, type SheetHeight } from "../../ui/sheets";
import { OutlineButton } from "../../ui/panels";
import { SwitchRow } from "../../ui/toggles";
import type { ScreenProps } from "../../ui/navigation";
import { EqualizerPanel } from "./EqualizerPanel";
import { EqScreenFrame, PresetsButton, useEqScreenRequests } from "./EqScreenFrame";
import { eqEnabled, encodeGain, gainAction, gainRange, matchingPreset, presetsByName, switchOffActions, switchOnActions, type Band } from "./eqMaths";
import { useShownGains } from "./useShownGains";

export const PRESETS_SHEET_HEIGHT: SheetHeight = { fraction: 0.75 };
/** The spacing of a preset's three writes, and of the sheet's closing after the last. */
export const PRESET_WRITE_SPACING_MS = 200;

/**
 * Kept outside the component because the request effect depends on the array's identity; an array
 * built while rendering would send the request again after every render.
 */
const FETCHES = ["device.fetch_music_info"] as const;
const LOG_NAMES: Readonly<Record<Band, string>> = { low: "setLowValue", mid: "setMidValue", high: "setHighValue" };

/**
 * The equaliser of a model whose gains the app sets freely: the app's own on/off switch (off
 * remembers the gains and flattens them), its presets and the three bands.
 */
export function EQScreen({ route, navigation }: ScreenProps<"EQ">) {
  const deviceID = route.params.deviceID;
  const device = useDevice(deviceID);
  const features = useFeatureSet(deviceID);
  const dispatch = useDataDispatch();
  const [eqMin, eqMax] = gainRange(features);
  const { gains, setBand, setGains } = useShownGains(device, features);
  const enabled = eqEnabled(device);
  const [sheetOpen, setSheetOpen] = useState(false);
  // A ref, so that the pending timers outlive a render and changing them causes none.
  const presetTimers = useRef<ReturnType<typeof setTimeout>[]>([]);
  useEqScreenRequests(deviceID, FETCHES);

  // Switching off closes the presets.
  const [seenEnabled, setSeenEnabled] = useState(enabled);
  // React renders again at once when state is set while rendering, and updating the seen value
  // first is what ends that loop. Since the comparison uses the record's state, the sheet also
  // closes when the equaliser goes off by some way other than this screen's switch.
  if (enabled !== seenEnabled) {
    setSeenEnabled(enabled);
    if (!enabled) setSheetOpen(false);
  }

  // Has to stay below the hooks, which must run in the same order on every render. It also narrows
  // the device to a defined one for the switch actions below.
  if (!device?.bleName) return <EqScreenFrame />;

  // Takes decibels and encodes them here: with an offset of 20, +3 is sent as 23.
  const send = (band: Band, gain: number, fetchInfo: boolean) => {
    console.log(LOG_NAMES[band]);
    dispatch(gainAction(deviceID, band, encodeGain(gain, features), fetchInfo));
  };

  const toggleEqualiser = (on: boolean) => {
    if (on) {
      const { actions, shown } = switchOnActions(device, features);
      // Absent unless all three gains were remembered; the sliders are then left as they are.
      if (shown) setGains(shown);
      for (const action of actions) dispatch(action);
    } else for (const action of switchOffActions(device, features)) dispatch(action);
  };

  // Low, mid and high 200 ms apart, so that the speaker takes them in this order; a second choice
  // drops what is left of the first.
  const choosePreset = (preset: EqPreset) => {
    // Clearing a timer that has already run does nothing, so the whole list can be cleared.
    for (const timer of presetTimers.current) clearTimeout(timer);
    // Low goes at once, mid at 200 ms, high at 400 ms with the status request, and the sheet
    // closes at 600 ms.
    send("low", preset.low, false);
    const later = (steps: number, run: () => void) => setTimeout(run, steps * PRESET_WRITE_SPACING_MS);
    presetTimers.current = [
      later(1, () => send("mid", preset.mid, false)),
      later(2, () => send("high", preset.high, true)),
      later(3, () => setSheetOpen(false)),
    ];
  };

  // The result is an element of the feature set's own list. Sorting copies the list but not its
  // presets, so the identity check that marks the pressed button still works.
  const current = enabled ? matchingPreset(features.eqPresets, gains) : undefined;
  const hasPresets = features.eqPresets.length > 0;
  return (
    <EqScreenFrame>
      <SwitchRow label={translate("equalizer.off_on")} checked={enabled} onCheckedChange={toggleEqualiser} />
      <PresetsButton label={current?.name ?? translate("equalizer.eq_presets")} disabled={!hasPresets || !enabled} onPress={() => setSheetOpen(true)} />
      <EqualizerPanel
        eqMin={eqMin}
        eqMax={eqMax}
        gains={gains}
        active={enabled}
        onRelease={(band, gain) => {
          setBand(band, gain);
          send(band, gain, true);
        }}
      />
      <div className="kv-eq-share">
        <OutlineButton disabled={!enabled} onPress={() => navigation.navigate("Share", { deviceID })}>
          {translate("share.share")}
        </OutlineButton>
      </div>
      {hasPresets && (
        <BottomSheet open={sheetOpen} onClose={() => setSheetOpen(false)} height={PRESETS_SHEET_HEIGHT}>
          <SheetTitle>{translate("equalizer.eq_presets")}</SheetTitle>
          <ul className="kv-eq-presets">
            {presetsByName(features.eqPresets).map((preset) => (
              <li key={preset.name}>
                <button type="button" className="kv-eq-preset" aria-pressed={preset === current} disabled={!enabled} onClick={() => choosePreset(preset)}>
                  {preset.name}
                </button>
              </li>
            ))}
          </ul>
        </BottomSheet>
      )}
    </EqScreenFrame>
  );
}

export default EQScreen;
