import { translate } from "../../resources";
import { Icons } from "../../resources/icons";
import { Tile, useFetchWhenReady } from "../controls";
import { useDeviceField, useFeatureSet } from "../../ui/data";
import { currentColourText, lightModeName, lightsAreOn, tileIcon } from "./lightMaths";

/** The light status is asked for this long after the link comes up (again), after the poll's first requests. */
export const LIGHT_FETCH_DELAY_MS = 750;

/** The light show tile: the current show's name (or "Off") and its icon in the colour the lights show. */
export function LightShowButton({ device_id, disabled, onPress }: { device_id: string; disabled?: boolean; onPress: () => void }) {
  const features = useFeatureSet(device_id);
  const mode = useDeviceField(device_id, "lightMode");
  const colour = currentColourText(useDeviceField(device_id, "lightRed"), useDeviceField(device_id, "lightGreen"), useDeviceField(device_id, "lightBlue"));
  useFetchWhenReady(device_id, "device.fetch_light_mode", LIGHT_FETCH_DELAY_MS);

  const on = lightsAreOn(mode);
  const { icon, fill } = tileIcon(mode, features, colour);
  const Icon = Icons[icon];
  return (
    <Tile
      header={translate("lights.light_show")}
      subHeader={on ? lightModeName(mode, features) : translate("common.off")}
      icon={<Icon fill={fill} />}
      disabled={disabled}
      onPress={onPress}
    />
  );
}
