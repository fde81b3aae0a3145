/*
 * Mounts the dashboard's bottom sheets and decides which exist and which one is open. The
 * dashboard holds the state and passes down one sheet name; this becomes a boolean per host, and
 * closing travels back up through the callbacks. A control's sheet is mounted while the controls
 * are shown and the model has the matching feature, whereas the save-scene sheet stays mounted in
 * every view.
 */
import { memo } from "react";
import type { Scene } from "../../scenes";
import { SaveSceneSheet, ScenesSheet } from "../scenes";
import { MicSheet, RadioSheet, SourceSheet, type Microphone } from "../controls";
import { useFeatureSet } from "../../ui/data";
import { BottomSheet } from "../../ui/sheets";
import { hasRadio, hasSourceChoice, micSheetHeight, RADIO_SHEET_HEIGHT, SAVE_SCENE_SHEET_HEIGHT, SCENES_SHEET_HEIGHT, sourceSheetHeight } from "./dashboardLogic";

/**
 * One name at a time, so opening a sheet replaces the open one; undefined means that none is open.
 */
export type SheetName = "source" | "scenes" | "saveScene" | "radio" | "microphone";

interface SheetsProps {
  deviceID: string;
  openSheet: SheetName | undefined;
  /** The speaker's controls are shown: the sheets of the controls exist. */
  withControls: boolean;
  closeSheet: () => void;
  /**
   * Apart from `closeSheet` because the dashboard also clears `frequencyToSave` here. Without
   * that, the radio sheet would still be in save mode when next opened from the frequency.
   */
  closeRadioSheet: () => void;
  /**
   * In tenths of a MHz, so 926 is 92.6; undefined opens the radio sheet on its plain preset list.
   */
  frequencyToSave: number | undefined;
  /**
   * Kept by the dashboard, not by the sheet, so the choice outlives a closed or unmounted sheet.
   */
  microphone: Microphone;
  onSelectMicrophone: (microphone: Microphone) => void;
  onShare: (scene: Scene) => void;
}

// Each sheet is a component of its own with props that stay the same while it stays closed, so
// opening one sheet renders that sheet and none of the others, and a render of the dashboard none.
const SourceSheetHost = memo(function SourceSheetHost({ deviceID, open, onClose }: { deviceID: string; open: boolean; onClose: () => void }) {
  // Read here because the height depends on the model's features; the hosts with a fixed height
  // need no such lookup.
  const features = useFeatureSet(deviceID);
  return (
    <BottomSheet open={open} onClose={onClose} height={sourceSheetHeight(features)}>
      <SourceSheet device_id={deviceID} />
    </BottomSheet>
  );
});

const RadioSheetHost = memo(function RadioSheetHost({ deviceID, open, onClose, frequencyToSave }: { deviceID: string; open: boolean; onClose: () => void; frequencyToSave: number | undefined }) {
  return (
    <BottomSheet open={open} onClose={onClose} height={RADIO_SHEET_HEIGHT} dragInContent={false}>
      <RadioSheet device_id={deviceID} frequencyToSave={frequencyToSave} />
    </BottomSheet>
  );
});

interface MicSheetHostProps {
  deviceID: string;
  open: boolean;
  onClose: () => void;
  microphone: Microphone;
  onSelectMicrophone: (microphone: Microphone) => void;
}

const MicSheetHost = memo(function MicSheetHost({ deviceID, open, onClose, microphone, onSelectMicrophone }: MicSheetHostProps) {
  const features = useFeatureSet(deviceID);
  return (
    <BottomSheet open={open} onClose={onClose} height={micSheetHeight(features)}>
      <MicSheet device_id={deviceID} microphone={microphone} onSelectMicrophone={onSelectMicrophone} />
    </BottomSheet>
  );
});

/**
 * `onClose` goes to both the frame and its content, so the scenes sheet can also close itself from
 * inside.
 */
const ScenesSheetHost = memo(function ScenesSheetHost({ deviceID, open, onClose, onShare }: { deviceID: string; open: boolean; onClose: () => void; onShare: (scene: Scene) => void }) {
  return (
    <BottomSheet open={open} onClose={onClose} height={SCENES_SHEET_HEIGHT}>
      <ScenesSheet device_id={deviceID} closeSheet={onClose} onShare={onShare} />
    </BottomSheet>
  );
});

const SaveSceneSheetHost = memo(function SaveSceneSheetHost({ deviceID, open, onClose }: { deviceID: string; open: boolean; onClose: () => void }) {
  return (
    <BottomSheet open={open} onClose={onClose} height={SAVE_SCENE_SHEET_HEIGHT}>
      <SaveSceneSheet device_id={deviceID} closeSheet={onClose} />
    </BottomSheet>
  );
});

/** The dashboard's sheets: those of the controls its model offers, and the save-scene sheet. */
export const DashboardSheets = memo(function DashboardSheets(props: SheetsProps) {
  const { deviceID, openSheet, withControls, closeSheet } = props;
  // Decides which hosts are mounted at all. A host whose condition turns false is removed even if
  // `openSheet` still names it.
  const features = useFeatureSet(deviceID);
  return (
    <>
      {withControls && hasSourceChoice(features) && <SourceSheetHost deviceID={deviceID} open={openSheet === "source"} onClose={closeSheet} />}
      {withControls && hasRadio(features) && (
        <RadioSheetHost deviceID={deviceID} open={openSheet === "radio"} onClose={props.closeRadioSheet} frequencyToSave={props.frequencyToSave} />
      )}
      {withControls && features.microphone1 && (
        <MicSheetHost deviceID={deviceID} open={openSheet === "microphone"} onClose={closeSheet} microphone={props.microphone} onSelectMicrophone={props.onSelectMicrophone} />
      )}
      {withControls && features.scenes.length > 0 && <ScenesSheetHost deviceID={deviceID} open={openSheet === "scenes"} onClose={closeSheet} onShare={props.onShare} />}
      <SaveSceneSheetHost deviceID={deviceID} open={openSheet === "saveScene"} onClose={closeSheet} />
    </>
  );
});
