// The dashboard's everyday controls: volume, source, playback, voice prompts, bass boost, battery.
import "./controls.css";

export { VolumeSlider, UPDATING_WINDOW_MS } from "./VolumeSlider";
export { SourceButton, SourceIconButton, SourceSheet } from "./SourceControls";
export { BluetoothController, UsbController, PLAYBACK_FETCH_DELAY_MS } from "./PlaybackControllers";
export { VoicePromptButton, BassBoostButton, BatteryIndicator, BATTERY_FETCH_DELAY_MS, BASS_BOOST_FADE_MS } from "./StatusControls";
export { Tile, type TileProps } from "./Tile";
export { useFetchWhenReady, useIsOnStandby } from "./hooks";
export { controlLabels } from "./labels";
export * from "./controlMaths";
