import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { deviceById, LinkingStatus } from "../../core";
import { useUpdateReadyToApply } from "../firmware";
import { DoubleSpeakerIcon, StandbyIcon } from "../../resources/icons";
import { colours } from "../../resources/theme";
import { translate } from "../../resources";
import { isScene, LOADING_SCENE_EVENT, type Scene } from "../../scenes";
import { SaveSceneButton } from "../scenes";
import {
  BassBoostButton,
  BatteryIndicator,
  BatteryWarning,
  BluetoothController,
  controlLabels,
  MicrophoneButton,
  RadioContoller,
  reportedFrequency,
  SourceButton,
  SourceIconButton,
  UsbController,
  useIsOnStandby,
  VoicePromptButton,
  VolumeSlider,
  type Microphone,
} from "../controls";
// The tiles alone: their folders' index files bring the screens, which load when they are opened.
import { EqualizerButton } from "../equalizer/EqualizerButton";
import { LightShowButton } from "../lights/LightShowButton";
import { useDataDispatch, useDataSelector, useDataStore, useDeviceField, useDeviceView, useFeatureSet, useIsReady } from "../../ui/data";
import { useBackHandler, useScreenFocus, type ScreenProps } from "../../ui/navigation";
import { useMessages } from "../../ui/messages";
import { usePlatform } from "../platform";
import { PrimaryButton, ExpandingRings } from "../../ui/widgets";
import {
  controlBarFor,
  dashboardView,
  equaliserRoute,
  hasSourceChoice,
  isFirmwareUpdateRequired,
  nextStandbyMode,
  shouldFetchStatuses,
  statusPollFor,
} from "./dashboardLogic";
import { DashboardSheets, type SheetName } from "./DashboardSheets";
import { DashboardBar, SceneLoadingOverlay, StaticHeader, VersionInfo } from "./DashboardWidgets";
import { useSpeakerConnection } from "./useSpeakerConnection";
import "./dashboard.css";

// Opening a sheet renders the dashboard again: the parts that do not change with it skip that
// render (their props stay the same), and follow only their own store fields.
const Bar = memo(DashboardBar);
const Header = memo(StaticHeader);
const Versions = memo(VersionInfo);
const BluetoothBar = memo(BluetoothController);
const RadioBar = memo(RadioContoller);
const UsbBar = memo(UsbController);

/**
 * The remote control of one remembered speaker: connects its command channel, keeps its status
 * fresh while shown, leaves when the speaker is gone, and lays out the controls its model offers.
 */
export function DeviceDashboardScreen({ route, navigation }: ScreenProps<"DeviceDashboard">) {
  const deviceID = route.params.deviceID;
  const routeScene = isScene(route.params.scene) ? route.params.scene : undefined;
  const { analytics, foreground } = usePlatform();
  const store = useDataStore();
  const dispatch = useDataDispatch();
  // Only what the screen itself shows or decides on: the controls follow their own fields.
  const bleName = useDeviceField(deviceID, "bleName");
  const firmwareVersion = useDeviceField(deviceID, "firmwareVersion");
  const sourceBar = useDeviceView(deviceID, (device) => controlBarFor(device?.source));
  const features = useFeatureSet(deviceID);
  const ready = useIsReady();
  const characteristics = useDataSelector((state) => state.characteristics);
  const focus = useScreenFocus();
  const onStandby = useIsOnStandby(deviceID);
  const updateReady = useUpdateReadyToApply(deviceID);

  // Each change asks for a poll. A counter rather than a time stamp: two requests within the same
  // millisecond (the timer and a return to the foreground) must both count.
  const [pollTick, setPollTick] = useState(0);
  const requestPoll = useCallback(() => setPollTick((tick) => tick + 1), []);
  const [sceneOverlayVisible, setSceneOverlayVisible] = useState(false);
  const [openSheet, setOpenSheet] = useState<SheetName | undefined>(undefined);
  // The frequency the radio sheet is to store in a preset, from the bar's bookmark.
  const [frequencyToSave, setFrequencyToSave] = useState<number | undefined>(undefined);
  const [microphone, setMicrophone] = useState<Microphone>(0);
  const scroller = useRef<HTMLDivElement>(null);
  const pollTimers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const readDevice = useCallback(() => deviceById(store.getState().devices, deviceID), [store, deviceID]);

  // Once required, the update stays required while the screen lives, unless the speaker reports
  // another version (it has been updated since the version stored from an earlier run).
  const [requiredFor, setRequiredFor] = useState<number | undefined>(undefined);
  if (requiredFor !== firmwareVersion && isFirmwareUpdateRequired(bleName, firmwareVersion, updateReady)) setRequiredFor(firmwareVersion);
  const firmwareUpdateRequired = requiredFor !== undefined && requiredFor === firmwareVersion;

  const messages = useMessages();
  const speakerName = useDeviceField(deviceID, "displayName") ?? features.name;
  const onSpeakerLeft = useCallback(() => messages.show({ text: translate("messages.speaker_left", { name: speakerName }) }), [messages, speakerName]);
  const { leave, cancelConnecting } = useSpeakerConnection({ deviceID, routeScene, bleName, focus, features, navigation, requestPoll, onSpeakerLeft });

  // Each return to the foreground asks for a poll; the tick's first value asks for the one at the start.
  useEffect(() => {
    return foreground.subscribe((state) => {
      console.log("app state", state);
      if (state === "active") requestPoll();
    });
  }, [foreground, requestPoll]);

  useEffect(() => store.events.on(LOADING_SCENE_EVENT, (value) => setSceneOverlayVisible(value === true)), [store]);

  // The record as it is when the link comes up, without running again when it changes.
  useEffect(() => {
    const device = ready ? readDevice() : undefined;
    if (ready) analytics.setUserProperty("current_device", `${device?.modelName} (v${device?.firmwareVersion})`);
  }, [ready, analytics, readDevice]);

  useEffect(() => {
    if (bleName && features.name) analytics.logEvent("speaker_dashboard", { ble_name: bleName, speaker_name: features.name });
  }, [bleName, features, analytics]);

  // The status poll: three separate requests; a later poll does not cancel an earlier one.
  useEffect(() => {
    if (!shouldFetchStatuses({ ready, featureName: features.name, sceneOverlayVisible })) return;
    console.log("fetchStatuses");
    const timers = pollTimers.current;
    for (const { delayMs, type } of statusPollFor(features)) {
      const timer = setTimeout(() => {
        timers.delete(timer);
        dispatch({ type, device_id: deviceID });
      }, delayMs);
      timers.add(timer);
    }
  }, [pollTick, ready, features, characteristics, sceneOverlayVisible, deviceID, dispatch]);
  useEffect(() => {
    const timers = pollTimers.current;
    return () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
  }, []);

  // After a scene load (and at the start) the page goes back to its top.
  useEffect(() => {
    if (sceneOverlayVisible) return;
    const area = scroller.current;
    for (const element of [area, area?.querySelector(".kv-dashboard__page")]) element?.scrollTo?.({ top: 0, behavior: "smooth" });
  }, [sceneOverlayVisible]);

  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: false });
  }, [navigation]);

  // The browser's back and the back gesture leave as the chevron does.
  useBackHandler(() => {
    leave();
    return true;
  });

  const openMenu = useCallback(() => navigation.navigate("DeviceSettings", { deviceID }), [navigation, deviceID]);
  const openRadioSheet = useCallback(() => setOpenSheet("radio"), []);
  const bookmarkFrequency = useCallback(() => {
    setFrequencyToSave(reportedFrequency(readDevice()?.frequency));
    setOpenSheet("radio");
  }, [readDevice]);

  const view = dashboardView(ready, firmwareUpdateRequired);
  const closeSheet = useCallback(() => setOpenSheet(undefined), []);
  const closeRadioSheet = useCallback(() => {
    setOpenSheet(undefined);
    setFrequencyToSave(undefined);
  }, []);
  const share = useCallback((scene: Scene) => navigation.navigate("Share", { deviceID, sceneId: scene.id }), [navigation, deviceID]);
  const saveDisabled = view !== "controls" || onStandby;
  const saveSceneButton = useMemo(
    () => <SaveSceneButton device_id={deviceID} disabled={saveDisabled} openSheet={() => setOpenSheet("saveScene")} closeSheet={closeSheet} />,
    [deviceID, saveDisabled, closeSheet],
  );
  const controlBar = view === "controls" ? sourceBar : undefined;

  return (
    <div className="kv-dashboard">
      {/* One scrolling area: the page scrolls under the banner, or in a short view with it. Out of reach while a scene loads. */}
      <div className="kv-dashboard__scroll" ref={scroller} inert={sceneOverlayVisible}>
        <Bar title={features.name} onBack={leave} onMenu={openMenu} updateDot={features.overTheAirUpdates && updateReady === true} />
        <Header device_id={deviceID} imageSource={features.imageSource} saveSceneButton={saveSceneButton} />
        <div className="kv-dashboard__page">
          {view === "connecting" && (
            <div className="kv-dashboard__connecting">
              <ExpandingRings CenterComponent={<span className="kv-dashboard__connecting-text">{translate("dashboardScreen.connecting")}</span>} />
              <button type="button" className="kv-dashboard__cancel" onClick={cancelConnecting}>
                {translate("common.cancel")}
              </button>
            </div>
          )}
          {view === "firmware" && (
            <div className="kv-dashboard__firmware">
              <p className="kv-dashboard__firmware-text" lang="en">
                Firmware Update Required
              </p>
              <PrimaryButton onPress={() => navigation.navigate("DeviceSettings", { deviceID, updateNow: true })} lang="en">
                Update Firmware
              </PrimaryButton>
            </div>
          )}
          {view === "controls" && (
            <Controls deviceID={deviceID} onStandby={onStandby} openSheet={setOpenSheet} navigation={navigation} />
          )}
          <Versions device_id={deviceID} />
        </div>
      </div>
      {controlBar === "bluetooth" && (
        <div className="kv-control-bar" inert={sceneOverlayVisible}>
          <BluetoothBar device_id={deviceID} />
        </div>
      )}
      {controlBar === "radio" && (
        <div className="kv-control-bar" inert={sceneOverlayVisible}>
          <RadioBar device_id={deviceID} onFrequencyPress={openRadioSheet} onBookmarkPress={bookmarkFrequency} />
        </div>
      )}
      {controlBar === "usb" && (
        <div className="kv-control-bar" inert={sceneOverlayVisible}>
          <UsbBar device_id={deviceID} />
        </div>
      )}
      <SceneLoadingOverlay visible={view === "controls" && sceneOverlayVisible} onHide={() => setSceneOverlayVisible(false)} />
      <DashboardSheets
        deviceID={deviceID}
        openSheet={openSheet}
        withControls={view === "controls"}
        closeSheet={closeSheet}
        closeRadioSheet={closeRadioSheet}
        frequencyToSave={frequencyToSave}
        microphone={microphone}
        onSelectMicrophone={setMicrophone}
        onShare={share}
      />
    </div>
  );
}

interface ControlsViewProps {
  deviceID: string;
  onStandby: boolean;
  openSheet: (sheet: SheetName) => void;
  navigation: ScreenProps<"DeviceDashboard">["navigation"];
}

const Controls = memo(function ControlsView({ deviceID, onStandby, openSheet, navigation }: ControlsViewProps) {
  const features = useFeatureSet(deviceID);
  const dispatch = useDataDispatch();
  const sourceChoice = hasSourceChoice(features);
  return (
    <div className="kv-dashboard__controls">
      <div className="kv-status-row">
        <div className="kv-status-row__side">
          {features.boomButton && <BassBoostButton device_id={deviceID} />}
          <SpeakerLinkStatus deviceID={deviceID} />
        </div>
        <div className="kv-status-row__side">
          {features.voice_prompts && <VoicePromptButton device_id={deviceID} />}
          {sourceChoice && <SourceIconButton device_id={deviceID} onPress={() => openSheet("source")} />}
          {features.standby && (
            <button
              type="button"
              // Standby is a mode: while it is on the button is pressed and carries the dot of a mode
              // that is on, never the stroke of what is off.
              className="kv-icon-button kv-mode-button"
              aria-label={controlLabels.standby}
              aria-pressed={onStandby}
              onClick={() => dispatch({ type: "device.set_standby_mode", device_id: deviceID, newMode: nextStandbyMode(onStandby) })}
            >
              <StandbyIcon fill={onStandby ? colours.midgrey : colours.red} />
            </button>
          )}
          {features.battery && <BatteryIndicator device_id={deviceID} />}
        </div>
      </div>
      {features.battery && <BatteryWarning device_id={deviceID} />}
      <VolumeSlider device_id={deviceID} />
      <div className="kv-dashboard__tiles">
        {sourceChoice && <SourceButton device_id={deviceID} disabled={onStandby} onPress={() => openSheet("source")} />}
        {features.lights.length > 0 && <LightShowButton device_id={deviceID} disabled={onStandby} onPress={() => navigation.navigate("LightMode", { deviceID })} />}
        {features.eq && <EqualizerButton device_id={deviceID} disabled={onStandby} onPress={() => navigation.navigate(equaliserRoute(features), { deviceID })} />}
        {features.microphone1 && <MicrophoneButton onPress={() => openSheet("microphone")} />}
        {features.scenes.length > 0 && (
          <PrimaryButton disabled={onStandby} style={onStandby ? { opacity: 0.5 } : undefined} onPress={() => openSheet("scenes")}>
            {translate("scenes.fun_scenes")}
          </PrimaryButton>
        )}
      </div>
    </div>
  );
});

/** Whether the speaker is linked to a second one. */
function SpeakerLinkStatus({ deviceID }: { deviceID: string }) {
  const linkOn = useDeviceField(deviceID, "linkStatus") === LinkingStatus.OK;
  return (
    <span className={linkOn ? "kv-status-row__link" : "kv-status-row__link kv-state-off"} role="img" aria-label={linkOn ? controlLabels.speakerLinkOn : controlLabels.speakerLinkOff}>
      <DoubleSpeakerIcon fill={linkOn ? colours.red : colours.midgrey} />
    </span>
  );
}

export default DeviceDashboardScreen;
