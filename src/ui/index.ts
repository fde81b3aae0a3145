// The kit: the stack and its navigation, frames, widgets, the store's observers and the message
// board. It knows no feature. Sheets, slider, panels and toggles are imported from their own
// folders, so that their styles load with the screens that use them, not with the app's start.
import "./kit.css";

export * from "./navigation";
export * from "./frames";
export * from "./widgets";
export * from "./data";
export * from "./messages";
export * from "./values";
