// Screens and their React side: the stack, frames, widgets, observers, connection manager, sign-in.
import "./screens.css";

export { MainStack, MainStackNavigator } from "./MainStack";
export * from "./navigation";
export * from "./frames";
export * from "./widgets";
export * from "./data";
export * from "./platform";
export * from "./connection";
export * from "./account";
export * from "./gating";
export * from "./discovery";
export * from "./home";
export * from "./failure";
export * from "./notices";
// The links only: the settings screen itself loads with its route.
export { SettingsLinksProvider, type SettingsLinks } from "./settings";
export { convertHexToRgb, convertRgbToHex, convertToFrequency } from "./values/conversions";
