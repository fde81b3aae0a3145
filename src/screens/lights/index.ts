// The light show tile, the light mode screen with its palette, and their rules.
import "./lights.css";

export { LightShowButton, LIGHT_FETCH_DELAY_MS } from "./LightShowButton";
export { LightModeScreen, COLOUR_SHEET_HEIGHT } from "./LightModeScreen";
export * from "./lightMaths";
