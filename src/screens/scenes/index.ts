// The scene screens: the first-time setup, and the save and scene widgets the dashboard hosts.
export { FirstTimeSetupScreen } from "./FirstTimeSetupScreen";
export { SaveSceneButton, type SaveSceneButtonProps } from "./SaveSceneButton";
export { SaveSceneSheet, type SaveSceneSheetProps } from "./SaveSceneSheet";
export { ScenesSheet, type ScenesSheetProps } from "./ScenesSheet";
