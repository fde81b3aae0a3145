/*
 * Decides for each remembered speaker what its row says and what a tap does, and leaves the
 * drawing to `DeviceView`. The listed records, the ids no longer granted, the last scan and a
 * finished update meet in the loop over the rows. A granted speaker opens at once; an ungranted
 * one goes through `grantAgain` first, which may move its record to another id.
 */
import { useEffect, useLayoutEffect, useMemo } from "react";
import { SingleSpeakerIcon } from "../../resources/icons/start";
import { translate } from "../../resources";
import { useDataDispatch, useDataSelector, useDataStore, useLastScan, useListedDevices } from "../../ui/data";
import { Screen } from "../../ui/frames";
import { useFocusEffect, type ScreenProps } from "../../ui/navigation";
import { usePlatform } from "../platform";
import { OutlineButton } from "../../ui/panels";
import { PrimaryButton } from "../../ui/widgets";
import { DeviceView } from "./DeviceView";
import { confirmationLine } from "../firmware";
import { grantAgain, useUngrantedSpeakers } from "./speakerGrants";
import { uiColours } from "../../resources/theme";

/** The remembered speakers, newest first, with the way to add another. */
export function HomeScreen({ navigation }: ScreenProps<"Home">) {
  const devices = useListedDevices();
  const dispatch = useDataDispatch();
  const store = useDataStore();
  const { analytics, link } = usePlatform();
  // A new array on each render does no harm: the hook joins the ids into one string and looks them
  // up again only when that changes.
  const { ungranted, recheck } = useUngrantedSpeakers(link, Object.keys(devices));
  // After a scan of this run each row says whether the scan heard its speaker: noted as
  // remembered, or found while it was not (paired from that scan, or removed and brought back).
  const lastScan = useLastScan();
  // Undefined and an empty set differ: the first leaves the rows silent, the second marks them all
  // out of reach. Remembered "a" and found "b" give a set of both.
  const seen = useMemo(() => (lastScan?.remembered ? new Set([...lastScan.remembered, ...lastScan.devices.map((found) => found.id)]) : undefined), [lastScan]);
  // The end of an update: until the app restarts, its speaker's row says how the install went.
  const updated = useDataSelector((state) => (state.ota?.confirmation ? state.ota : undefined));

  useFocusEffect(() => {
    analytics.setUserProperty("current_device", "");
  });
  useLayoutEffect(() => {
    navigation.setOptions({
      headerTransparent: false,
      headerBackground: uiColours.white,
      headerShadowVisible: false,
      headerBackVisible: false,
      title: translate("homeScreen.my_speakers"),
    });
  }, [navigation]);
  useEffect(() => {
    dispatch({ type: "devices.normalizeIDs" });
  }, [dispatch]);

  // String keys keep their order of insertion, so the last one added comes first here.
  // `Object.values` makes a new array, so reversing in place leaves the listed records alone.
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
          {newestFirst.map((device) => {
            const open = (deviceID: string) => navigation.navigate("DeviceDashboard", { deviceID });
            const notGranted = ungranted.has(device.id);
            const onPress = notGranted
              ? () => {
                  // Called straight from the tap with nothing awaited before it, since browsers
                  // open a device chooser only on a user gesture.
                  grantAgain(link, device, store)
                    .then((deviceID) => {
                      // Needed when the granted id is the old one: the list of ids is then
                      // unchanged and nothing else would repeat the lookup.
                      recheck();
                      // Opens the id returned, not `device.id`, whose record may be gone by now.
                      // Undefined means no choice was made, and the user stays here.
                      if (deviceID !== undefined) open(deviceID);
                    })
                    .catch((error: unknown) => console.warn("speaker not granted again", error));
                }
              : () => open(device.id);
            const reach = seen === undefined ? undefined : seen.has(device.id) ? "in" : "out";
            const update = updated?.deviceId === device.id ? confirmationLine(updated)?.text : undefined;
            // If several apply, the row shows the missing grant before the update, and the update
            // before the reach. Keyed by id, a speaker moved to a new id gets a fresh row with no
            // swipe or dialog state left over.
            return <DeviceView key={device.id} device={device} notGranted={notGranted} reach={reach} update={update} onPress={onPress} />;
          })}
        </ul>
        <HomeMore navigation={navigation} />
      </Screen>
      <div className="kv-home__footer">
        <PrimaryButton onPress={() => navigation.navigate("DeviceScan")}>{translate("homeScreen.add_speaker")}</PrimaryButton>
      </div>
    </div>
  );
}

/** The ways beyond one speaker: the party group and shared settings. */
function HomeMore({ navigation }: { navigation: ScreenProps<"Home">["navigation"] }) {
  return (
    <nav className="kv-home__more">
      <OutlineButton onPress={() => navigation.navigate("PartyGroup")}>{translate("group.entry")}</OutlineButton>
      <OutlineButton onPress={() => navigation.navigate("ShareImport", {})}>{translate("import.entry")}</OutlineButton>
    </nav>
  );
}
