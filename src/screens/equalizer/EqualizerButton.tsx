import { useEffect } from "react";
import { translate } from "../../resources";
import { EqualizerIcon } from "../../resources/icons";
import { Tile } from "../controls";
import { useDevice, useFeatureSet } from "../data";
import { tileIsOn, tileLabel } from "./eqMaths";

/** The equaliser tile: the current preset's name while on (a space when none matches), else "Off". */
export function EqualizerButton({ device_id, disabled, onPress }: { device_id: string; disabled?: boolean; onPress: () => void }) {
  const device = useDevice(device_id);
  const features = useFeatureSet(device_id);
  const label = tileLabel(device, features);
  const speakerPresetIndex = features.eqPresetsOnSpeakerCount > 0 ? device?.eqPresetIndex : undefined;
  useEffect(() => {
    if (speakerPresetIndex) console.log("selectedEqPresetIndex", speakerPresetIndex);
  }, [speakerPresetIndex]);
  return (
    <Tile
      header={translate("equalizer.equalizer")}
      subHeader={tileIsOn(device, features) ? (label ?? " ") : translate("common.off")}
      icon={<EqualizerIcon />}
      disabled={disabled}
      onPress={onPress}
    />
  );
}
