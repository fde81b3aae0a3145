// The screens by feature, on the kit of src/ui, and the providers they read (ports, connection
// manager, sign-in). The route table that lazily loads most of them is the app's.
export * from "./platform";
export * from "./connection";
export * from "./account";
export * from "./discovery";
export * from "./home";
// The links only: the settings screen itself loads with its route.
export { SettingsLinksProvider, type SettingsLinks } from "./settings";
// The colour and frequency conversions the screens show values with live in the kit.
export { convertHexToRgb, convertRgbToHex, convertToFrequency } from "../ui";
