import { useCallback, useEffect, useRef } from "react";
import { linkSettings } from "../../core";
import type { Scene } from "../../scenes";
import { useConnection } from "../connection";
import { useDataDispatch, useDataSelector, useDataStore, useIsDeviceConnected } from "../../ui/data";
import { useLatest } from "../../ui/hooks";
import type { ScreenFocus, ScreenProps } from "../../ui/navigation";
import { usePlatform } from "../platform";
import { POLL_INTERVAL_MS, WATCHDOG_INTERVAL_MS } from "./dashboardLogic";

export interface SpeakerConnectionInputs {
  deviceID: string;
  /** Loaded once, the first time the channel comes up during this opening. */
  routeScene: Scene | undefined;
  bleName: string | undefined;
  /** The screen's focus, followed without drawing it again. */
  focus: ScreenFocus;
  /** The focus timers start again when it changes. */
  features: unknown;
  navigation: ScreenProps<"DeviceDashboard">["navigation"];
  /** A status poll is due: every 20 s of focus, and when the link came back after a drop. */
  requestPoll: () => void;
  /** The speaker is gone (the watchdog found it disconnected): the screen is about to close. */
  onSpeakerLeft: () => void;
}

/**
 * The dashboard's side of the link while it is open. It connects the speaker at opening and after
 * each drop, asks for the command channel only when it is missing (so the view turns from
 * connecting to the controls once, and a short drop neither asks again nor reloads the route's
 * scene), and watches the connection while focused. Once leaving has begun (Back, Cancel, the
 * watchdog) nothing connects the speaker again.
 */
export function useSpeakerConnection({ deviceID, routeScene, bleName, focus, features, navigation, requestPoll, onSpeakerLeft }: SpeakerConnectionInputs) {
  const { link, crashReporter } = usePlatform();
  const store = useDataStore();
  const dispatch = useDataDispatch();
  const connection = useConnection();
  const speakerConnected = useIsDeviceConnected(deviceID);
  const hasChannel = useDataSelector((state) => state.characteristics !== undefined);
  const latest = useLatest({ routeScene, bleName, requestPoll, onSpeakerLeft });
  /** Set once leaving has begun, and when the screen goes. */
  const closed = useRef(false);

  // The channel belongs to the open dashboard: the next one starts without it.
  useEffect(() => {
    closed.current = false;
    return () => {
      closed.current = true;
      dispatch({ type: "characteristics.set" });
    };
  }, [dispatch]);

  const askForChannel = useCallback(() => {
    link
      .getCharacteristics(deviceID)
      .then((list) => {
        console.log("got characteristics", list);
        const wanted = !closed.current && store.getState().characteristics === undefined;
        if (wanted && Array.isArray(list) && list.length > 0) dispatch({ type: "characteristics.set", characteristics: list });
      })
      .catch((error: unknown) => console.log("error getting characteristics", error));
  }, [link, deviceID, store, dispatch]);

  // The channel is asked for once the speaker is connected and notifying, so that the poll it
  // starts is heard; after a drop the channel is still there, and a poll alone refreshes the record.
  const bringUp = useCallback(
    (afterDrop: boolean) => {
      void connection.initDevice(deviceID).then((up) => {
        if (!up || closed.current) return;
        if (store.getState().characteristics === undefined) askForChannel();
        else if (afterDrop) latest.current.requestPoll();
      });
    },
    [connection, deviceID, store, askForChannel, latest],
  );

  // Connect at opening and again after each drop.
  const openedFor = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (closed.current) return;
    if (openedFor.current !== deviceID) bringUp(false);
    else if (!speakerConnected) bringUp(true);
    openedFor.current = deviceID;
  }, [speakerConnected, deviceID, bringUp]);

  const sceneLoaded = useRef(false);
  useEffect(() => {
    if (!hasChannel || sceneLoaded.current) return;
    sceneLoaded.current = true;
    const scene = latest.current.routeScene;
    if (scene) {
      console.log("loading the scene of the route", scene.name);
      dispatch({ type: "device.load_scene", device_id: deviceID, scene });
    }
  }, [hasChannel, deviceID, dispatch, latest]);

  // While focused: the connection check, the watchdog and the poll timer.
  useEffect(
    () =>
      focus.whileFocused(() => {
        let active = true;
        const serviceIds = [linkSettings.COMMS_SERVICE_ID];
        crashReporter.setContext("speaker", { bleName: latest.current.bleName });
        const isConnected = () =>
          link.isPeripheralConnected(deviceID, serviceIds).catch((error: unknown) => {
            console.warn("connection check failed", error);
            return false;
          });
        void isConnected().then((connected) => {
          const state = store.getState();
          if (!active || closed.current || connected || state.connectedDevices[deviceID] === true || !state.characteristics) return;
          // Lost while away: back to connecting, and one more try to bring it up.
          dispatch({ type: "characteristics.set" });
          bringUp(false);
        });
        const watchdog = setInterval(() => {
          void isConnected().then((connected) => {
            if (!active || connected) return;
            active = false;
            closed.current = true;
            link.disconnect(deviceID).catch((error: unknown) => console.warn("disconnect failed", error));
            dispatch({ type: "scan.speaker_left", device_id: deviceID });
            latest.current.onSpeakerLeft();
            navigation.goBack();
          });
        }, WATCHDOG_INTERVAL_MS);
        const poll = setInterval(() => {
          console.log("checkStatusInterval >>>>>>>>>>>>>>>>>>");
          latest.current.requestPoll();
        }, POLL_INTERVAL_MS);
        return () => {
          active = false;
          clearInterval(watchdog);
          clearInterval(poll);
          crashReporter.setContext("speaker", {});
        };
      }),
    [focus, features, deviceID, link, store, crashReporter, bringUp, dispatch, navigation, latest],
  );

  /** The back chevron: disconnects, then goes back whether that worked or not. */
  const leave = useCallback(() => {
    closed.current = true;
    link
      .disconnect(deviceID)
      .catch((error: unknown) => console.warn("disconnect failed", error))
      .finally(() => navigation.goBack());
  }, [link, deviceID, navigation]);
  /** The connecting view's Cancel: goes back once the speaker is disconnected. */
  const cancelConnecting = () => {
    closed.current = true;
    link
      .disconnect(deviceID)
      .then(() => navigation.goBack())
      .catch((error: unknown) => console.warn("disconnect failed", error));
  };
  return { leave, cancelConnecting };
}
