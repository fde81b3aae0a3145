import { useEffect, useId, useState } from "react";
import { MicIcon } from "../../resources/icons";
import { colours, uiColours } from "../../resources/theme";
import { translate } from "../../resources";
import { useDataDispatch, useDeviceField, useFeatureSet } from "../../ui/data";
import { SheetTitle } from "../../ui/sheets";
import { Slider } from "../../ui/slider";
import { hasMicrophoneChoice, microphoneSliders, shownLevel, type Microphone, type MicrophoneSlider } from "./microphoneMaths";
import { Tile } from "./Tile";

/** Echo and reverb are read back this long after a release. */
export const MIC_READ_BACK_DELAY_MS = 50;
/** A released level stays shown this long at most while the speaker has not reported it. */
export const RELEASED_LEVEL_HOLD_MS = 1000;

/** The microphone tile; it works on standby too. */
export function MicrophoneButton({ onPress }: { onPress: () => void }) {
  return <Tile header={translate("microphone.microphone")} icon={<MicIcon fill={colours.midgrey} width={16} height={31} />} onPress={onPress} />;
}

/** A level as a screen reader says it: in percent on a 0 to 100 scale, else against its top. */
function levelText(value: number, max: number): string {
  return max === 100 ? `${value} %` : translate("accessibility.level_of", { value, max });
}

/**
 * One level: it shows the user's value while dragging and, once released, until the speaker
 * reports (or a second has passed without a report, when the speaker's own value is shown again).
 */
function LevelSlider({ device_id, slider, onRelease }: { device_id: string; slider: MicrophoneSlider; onRelease: (volume: number) => void }) {
  const labelId = useId();
  const reported = shownLevel(useDeviceField(device_id, slider.field), slider.max);
  const [dragged, setDragged] = useState<number | undefined>(undefined);
  const [released, setReleased] = useState<number | undefined>(undefined);
  const [seenReport, setSeenReport] = useState(reported);
  if (seenReport !== reported) {
    setSeenReport(reported);
    setReleased(undefined);
  }
  useEffect(() => {
    if (released === undefined) return;
    const timer = setTimeout(() => setReleased(undefined), RELEASED_LEVEL_HOLD_MS);
    return () => clearTimeout(timer);
  }, [released]);

  const shown = dragged ?? released ?? reported;
  return (
    <div className="kv-mic-level">
      <span id={labelId} className="kv-mic-level__label">
        {translate(slider.label)}
      </span>
      <Slider
        className="kv-mic-slider"
        parts="kv-mic-slider"
        min={0}
        max={slider.max}
        step={slider.step}
        value={shown}
        onValueChange={setDragged}
        onValueCommit={(volume) => {
          setDragged(undefined);
          setReleased(volume);
          onRelease(volume);
        }}
        thumb={{ "aria-labelledby": labelId, "aria-valuetext": levelText(shown, slider.max) }}
      />
    </div>
  );
}

export interface MicSheetProps {
  device_id: string;
  /** The selected microphone, when the dashboard keeps it across openings of the sheet. */
  microphone?: Microphone;
  onSelectMicrophone?: (microphone: Microphone) => void;
}

/**
 * The microphone sheet: the level, echo and reverb of the selected microphone, as far as the model
 * has them, with a choice of microphone on models with two. Each slider sends once, on release.
 */
export function MicSheet({ device_id, microphone, onSelectMicrophone }: MicSheetProps) {
  const features = useFeatureSet(device_id);
  const dispatch = useDataDispatch();
  const [ownMicrophone, setOwnMicrophone] = useState<Microphone>(0);
  const selected = hasMicrophoneChoice(features) ? (microphone ?? ownMicrophone) : 0;
  const select = (next: Microphone) => {
    setOwnMicrophone(next);
    onSelectMicrophone?.(next);
  };

  const release = (slider: MicrophoneSlider, volume: number) => {
    dispatch({ ...slider.action, device_id, volume });
    // The speaker says what it applied: the record, and so the slider, follow.
    if (slider.readBack) setTimeout(() => dispatch({ type: "device.fetch_music_info2", device_id }), MIC_READ_BACK_DELAY_MS);
  };

  return (
    <div className="kv-mic-sheet">
      <SheetTitle>{translate("microphone.microphone")}</SheetTitle>
      {hasMicrophoneChoice(features) && (
        <div className="kv-mic-sheet__choices" role="group" aria-label={translate("microphone.microphone")}>
          {([0, 1] as const).map((choice) => (
            <button
              key={choice}
              type="button"
              className={`kv-mic-choice${choice === selected ? " kv-mic-choice--selected" : ""}`}
              aria-pressed={choice === selected}
              style={{ color: choice === selected ? uiColours.redText : colours.midgrey }}
              onClick={() => select(choice)}
            >
              {translate(choice === 0 ? "microphone.microphone_1" : "microphone.microphone_2")}
            </button>
          ))}
        </div>
      )}
      {microphoneSliders(features, selected).map((slider) => (
        <LevelSlider key={slider.field} device_id={device_id} slider={slider} onRelease={(volume) => release(slider, volume)} />
      ))}
    </div>
  );
}
