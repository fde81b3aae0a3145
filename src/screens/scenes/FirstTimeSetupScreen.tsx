import { useLayoutEffect, useState } from "react";
import { getFeatureSet, type BuiltInScene } from "../../catalogue";
import { translate } from "../../resources";
import { styles } from "../../resources/theme";
import { useDataDispatch, useScannedDevice } from "../../ui/data";
import { SetupLayout } from "../../ui/frames";
import type { ScreenProps } from "../../ui/navigation";
import { BottomSheet } from "../../ui/sheets";
import { PrimaryButton } from "../../ui/widgets";
import { leaveAdding, screenWaitingForSpeaker } from "../discovery";
import type { Scene } from "../../scenes/index";
import { useUserScenesOfModel } from "./hooks";
import { SceneRow } from "./SceneRow";
import "./scenes.css";

const SHEET_HEIGHT = { fraction: 0.4 };
const PICTURE_HEIGHT = 230;
const DISABLED_LOOK = { opacity: 0.5 };

type OpenSheet = "funScenes" | "myScenes" | undefined;

/**
 * Right after a speaker was picked from the scan: adds it to the known speakers and opens its
 * dashboard, as it is, with one of the model's built-in scenes, or with one of the user's scenes.
 * When a screen sent the user here and waits for the speaker (shared settings, a party group),
 * it also offers to add the speaker and go back there.
 */
export function FirstTimeSetupScreen({ route, navigation }: ScreenProps<"FirstTimeSetup">) {
  const { deviceID } = route.params;
  const device = useScannedDevice(deviceID);
  const features = getFeatureSet(device?.bleName);
  const userScenes = useUserScenesOfModel(device?.bleName);
  const dispatch = useDataDispatch();
  const [sheet, setSheet] = useState<OpenSheet>(undefined);

  // Model names are fixed English texts.
  useLayoutEffect(() => navigation.setOptions({ title: <span lang="en">{features.name}</span> }), [navigation, features.name]);

  // The screens under this one stay the same while it is on top.
  const waiting = screenWaitingForSpeaker(navigation.routes()) !== undefined;
  const hasFunScenes = device !== undefined && features.scenes.length > 0;
  const hasMyScenes = device !== undefined && userScenes.length > 0;

  const openDashboard = (scene?: BuiltInScene) => {
    if (!device) return;
    dispatch({ type: "device.create", device });
    navigation.reset([{ name: "Home" }, { name: "DeviceDashboard", params: scene ? { deviceID, scene } : { deviceID } }], 1);
  };
  const addAndGoBack = () => {
    if (!device) return;
    dispatch({ type: "device.create", device });
    leaveAdding(navigation);
  };
  // The user's scene is loaded here, after the stack changed; the dashboard connects meanwhile.
  const openWithUserScene = (scene: Scene) => {
    if (!device) return;
    openDashboard();
    dispatch({ type: "device.load_scene", device_id: deviceID, scene });
  };

  return (
    <SetupLayout>
      <div className="kv-first-setup">
        {features.imageSource && <img className="kv-first-setup__picture" src={features.imageSource} alt="" height={PICTURE_HEIGHT} />}
        <h2 className="kv-first-setup__heading" style={styles.setupTitle}>
          {translate("setupScreen.customize_experience")}
        </h2>
        <div className="kv-first-setup__buttons">
          {waiting && (
            <PrimaryButton disabled={!device} style={device ? undefined : DISABLED_LOOK} onPress={addAndGoBack}>
              {translate("setupScreen.add_and_go_back")}
            </PrimaryButton>
          )}
          <PrimaryButton disabled={!hasFunScenes} style={hasFunScenes ? undefined : DISABLED_LOOK} onPress={() => setSheet("funScenes")}>
            {translate("scenes.fun_scenes")}
          </PrimaryButton>
          <PrimaryButton disabled={!hasMyScenes} style={hasMyScenes ? undefined : DISABLED_LOOK} onPress={() => setSheet("myScenes")}>
            {translate("scenes.my_scenes")}
          </PrimaryButton>
          <PrimaryButton disabled={!device} style={device ? undefined : DISABLED_LOOK} onPress={() => openDashboard()}>
            {translate("dashboardScreen.dashboard")}
          </PrimaryButton>
        </div>
      </div>
      {hasFunScenes && (
        <BottomSheet open={sheet === "funScenes"} onClose={() => setSheet(undefined)} height={SHEET_HEIGHT} title={translate("scenes.fun_scenes")}>
          <ul className="kv-scene-list">
            {features.scenes.map((scene) => (
              <SceneRow key={scene.id} name={scene.name} onPress={() => openDashboard(scene)} />
            ))}
          </ul>
        </BottomSheet>
      )}
      {hasMyScenes && (
        <BottomSheet open={sheet === "myScenes"} onClose={() => setSheet(undefined)} height={SHEET_HEIGHT} title={translate("scenes.my_scenes")}>
          <ul className="kv-scene-list">
            {userScenes.map((scene, index) => (
              <SceneRow key={`${index}-${scene.id}`} name={scene.name} onPress={() => openWithUserScene(scene)} />
            ))}
          </ul>
        </BottomSheet>
      )}
    </SetupLayout>
  );
}
