/*
 * Shows the equaliser's state on a tile, reading label and on/off from the same value rules as the
 * screens, so the two agree.
 */
import { useEffect } from "react";
import { translate } from "../../resources";
import { EqualizerIcon } from "../../resources/icons";
import { Tile } from "../controls";
import { useDeviceView, useFeatureSet } from "../../ui/data";
import { tileIsOn, tileLabel } from "./eqMaths";

/** The equaliser tile: the current preset's name while on (a space when none matches), else "Off". */
export function EqualizerButton({ device_id, disabled, onPress }: { device_id: string; disabled?: boolean; onPress: () => void }) {
  const features = useFeatureSet(device_id);
  // A missing label becomes a space, so "on without a matching preset" differs from "Off".
  const subHeader = useDeviceView(device_id, (device) => (tileIsOn(device, features) ? (tileLabel(device, features) ?? " ") : translate("common.off")));
  // Undefined on models without speaker presets, which keeps the log below quiet.
  const speakerPresetIndex = useDeviceView(device_id, (device) => (features.eqPresetsOnSpeakerCount > 0 ? device?.eqPresetIndex : undefined));
  useEffect(() => {
    // Skips 0 as well as undefined.
    if (speakerPresetIndex) console.log("selectedEqPresetIndex", speakerPresetIndex);
  }, [speakerPresetIndex]);
  return (
    <Tile
      header={translate("equalizer.equalizer")}
      subHeader={subHeader}
      icon={<EqualizerIcon />}
      disabled={disabled}
      onPress={onPress}
    />
  );
}
