import { useEffect, useLayoutEffect } from "react";
import { SingleSpeakerIcon } from "../../resources/icons/start";
import { translate } from "../../resources";
import { useDataDispatch, useDevices } from "../data";
import { Screen } from "../frames";
import { useFocusEffect, type ScreenProps } from "../navigation";
import { usePlatform } from "../platform";
import { PrimaryButton } from "../widgets";
import { DeviceView } from "./DeviceView";

/** The remembered speakers, newest first, with the way to add another. */
export function HomeScreen({ navigation }: ScreenProps<"Home">) {
  const devices = useDevices();
  const dispatch = useDataDispatch();
  const { analytics } = usePlatform();

  useFocusEffect(() => {
    analytics.setUserProperty("current_device", "");
  });
  useLayoutEffect(() => {
    navigation.setOptions({
      headerTransparent: false,
      headerBackground: "#FFFFFF",
      headerShadowVisible: false,
      headerBackVisible: false,
      title: translate("homeScreen.my_speakers"),
    });
  }, [navigation]);
  useEffect(() => {
    dispatch({ type: "devices.normalizeIDs" });
  }, [dispatch]);

  const newestFirst = Object.values(devices).reverse();
  return (
    <div className="kv-home">
      <Screen>
        <ul className="kv-device-list">
          {newestFirst.length === 0 && (
            <li className="kv-device-list__empty">
              <SingleSpeakerIcon />
              <span>{translate("homeScreen.noSpeakers")}</span>
            </li>
          )}
          {newestFirst.map((device) => (
            <DeviceView key={device.id} device={device} onPress={() => navigation.navigate("DeviceDashboard", { deviceID: device.id })} />
          ))}
        </ul>
      </Screen>
      <div className="kv-home__footer">
        <PrimaryButton onPress={() => navigation.navigate("DeviceScan")}>{translate("homeScreen.add_speaker")}</PrimaryButton>
      </div>
    </div>
  );
}
