// The device settings screen and the build's pages it opens.
export { DeviceSettingsScreen } from "./DeviceSettingsScreen";
export { SettingsLinksProvider, useSettingsLinks, type SettingsLinks } from "./SettingsLinks";
export { tapVersionLine, testerEntries, testerHint, TAPS_FOR_TESTER_MODE, type TesterEntry } from "./settingsLogic";
