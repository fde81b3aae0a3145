// The links the device settings screen opens. The screen itself loads with its route, from its own file.
export { SettingsLinksProvider, type SettingsLinks } from "./SettingsLinks";
