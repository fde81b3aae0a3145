import { useEffect, useState } from "react";
import { FacebookIcon, GlobeIcon, InfoIcon, InstagramIcon, TwitterIcon, YoutubeIcon, type IconComponent } from "../../resources/icons";
import { translate } from "../../resources";
import { FirmwareUpdateEntry } from "../firmware/update";
import { DEBUG_OVERRIDE_SKU } from "../../store";
import { useDataDispatch, useDevice, useFeatureSet, useSettings } from "../../ui/data";
import { GreyScreen, Logo } from "../../ui/frames";
import { useFocusEffect, useScreenFocus, type ScreenProps } from "../../ui/navigation";
import { usePlatform } from "../platform";
import { IconTextButton } from "../../ui/widgets";
import { tapVersionLine } from "./settingsLogic";
import { useSettingsLinks, type SettingsLinks } from "./SettingsLinks";
import { TesterBlock } from "./TesterBlock";
import "./settings.css";
import { colours } from "../../resources/theme";

/** Opened with `updateNow` (the dashboard's "Update Firmware"), the update sheet opens this long after the screen. */
const UPDATE_NOW_DELAY_MS = 500;
/** After an update, the second step back (off the dashboard) comes this long after the first. */
const SECOND_BACK_DELAY_MS = 200;

const SOCIAL: readonly { network: keyof SettingsLinks["socialUrls"]; name: string; icon: IconComponent }[] = [
  { network: "facebook", name: "Facebook", icon: FacebookIcon },
  { network: "instagram", name: "Instagram", icon: InstagramIcon },
  { network: "twitter", name: "Twitter", icon: TwitterIcon },
  { network: "youtube", name: "YouTube", icon: YoutubeIcon },
];

/**
 * The settings of the app, or of one speaker (`deviceID`): support, permissions or the firmware
 * update, tester mode, the version lines (ten taps on the first switch tester mode on) and the
 * maker's pages.
 */
export function DeviceSettingsScreen({ route, navigation }: ScreenProps<"DeviceSettings">) {
  const deviceID = route.params?.deviceID;
  const updateNow = route.params?.updateNow === true;
  const device = useDevice(deviceID);
  const features = useFeatureSet(deviceID ?? "");
  const testerMode = useSettings().testerMode === true;
  const dispatch = useDataDispatch();
  const { appInfo, browser, link, keepAwake } = usePlatform();
  const links = useSettingsLinks();
  const focus = useScreenFocus();

  // The count lives while the screen is shown: leaving it (or covering it) starts it again.
  const [taps, setTaps] = useState(0);
  useFocusEffect(() => () => setTaps(0));
  const tap = () => {
    const next = tapVersionLine(taps);
    setTaps(next.count);
    if (next.switchOn) dispatch({ type: "settings.set_tester_mode", setMode: true });
  };

  // A speaker's settings hold the phone's screen on: an update must not be cut short by the screen going dark.
  useEffect(() => {
    if (!deviceID) return;
    return focus.whileFocused(() => {
      keepAwake.set(true);
      return () => keepAwake.set(false);
    });
  }, [deviceID, focus, keepAwake]);

  const open = (url: string | undefined) => {
    if (url) browser.open(url).catch((error: unknown) => console.warn("could not open", url, error));
  };
  const onComplete = () => {
    if (!deviceID) {
      navigation.replace("Home");
      return;
    }
    link
      .disconnect(deviceID)
      .then(() => {
        navigation.goBack();
        setTimeout(() => navigation.goBack(), SECOND_BACK_DELAY_MS);
      })
      .catch((error: unknown) => console.warn("disconnect after the update failed", error));
  };

  const showFirmwareEntry = deviceID !== undefined && (features.overTheAirUpdates || !!DEBUG_OVERRIDE_SKU);
  const testerBlock = testerMode && <TesterBlock onTurnOff={() => setTaps(0)} onOpenSupportLog={() => navigation.navigate("SupportLog")} />;
  return (
    <GreyScreen>
      <div className="kv-settings">
        {/* Names the screen: the stack moves focus here when it is shown. */}
        <h1 className="kv-settings__heading">
          {translate("settingsScreen.settings")}
        </h1>
        <Logo />
        <ul className="kv-settings__buttons">
          <li>
            <IconTextButton icon={InfoIcon} label={translate("settingsScreen.knowledge_base_and_support")} onPress={() => open(links?.supportUrl)} />
          </li>
          {deviceID === undefined && (
            <li>
              <IconTextButton
                icon={GlobeIcon}
                label={translate("settingsScreen.permissions")}
                onPress={() => void link.openAppPermissionSettings().catch((error: unknown) => console.warn("could not open the permission settings", error))}
              />
            </li>
          )}
          {testerBlock}
          {showFirmwareEntry && (
            <li>
              <FirmwareUpdateEntry device_id={deviceID} onComplete={onComplete} openSheetAfterMs={updateNow ? UPDATE_NOW_DELAY_MS : undefined} />
            </li>
          )}
        </ul>
        <div className="kv-settings__gap" />
        <div className="kv-settings__versions">
          <button type="button" className="kv-settings__version" onClick={tap}>
            {translate("common.app_version")}{translate("common.label_separator")}{appInfo.version}.{appInfo.buildNumber}
          </button>
          {deviceID !== undefined && device?.firmwareVersion !== undefined && (
            <p className="kv-settings__version">
              {translate("common.speaker_version")}{translate("common.label_separator")}{device.firmwareVersion}
              {device.firmwareReleaseDate ? ` - ${device.firmwareReleaseDate}` : ""}
            </p>
          )}
        </div>
        <ul className="kv-settings__social" aria-label={translate("settingsScreen.social_pages")}>
          {SOCIAL.map(({ network, name, icon: Icon }) => (
            <li key={network}>
              <button type="button" className="kv-settings__social-button" aria-label={name} onClick={() => open(links?.socialUrls[network])}>
                <Icon fill={colours.midgrey} />
              </button>
            </li>
          ))}
        </ul>
      </div>
    </GreyScreen>
  );
}

export default DeviceSettingsScreen;
