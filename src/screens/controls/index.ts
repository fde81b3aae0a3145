// The dashboard's controls: volume, source, playback, voice prompts, bass boost, battery, radio, microphones.
import "./controls.css";
import "./radio.css";
import "./microphone.css";

export { VolumeSlider, UPDATING_WINDOW_MS } from "./VolumeSlider";
export { SourceButton, SourceIconButton, SourceSheet } from "./SourceControls";
export { BluetoothController, UsbController, PLAYBACK_FETCH_DELAY_MS } from "./PlaybackControllers";
export { VoicePromptButton, BassBoostButton, BatteryIndicator, BatteryWarning, BATTERY_FETCH_DELAY_MS, BASS_BOOST_FADE_MS } from "./StatusControls";
export { Tile, type TileProps } from "./Tile";
export { useFetchWhenReady, useIsOnStandby } from "./hooks";
export { controlLabels } from "./labels";
export * from "./controlMaths";
export { RadioContoller, FREQUENCY_FETCH_DELAY_MS, PRESETS_FETCH_DELAY_MS } from "./RadioController";
export { RadioSheet } from "./RadioSheet";
export { PresetView, LONG_PRESS_MS, type PresetViewProps } from "./PresetView";
export { FrequencyDial, DIAL_REST_MS, PENDING_SEND_MS, PROGRAMMATIC_SCROLL_DELAY_MS, PROGRAMMATIC_SCROLL_MS } from "./FrequencyDial";
export { MicrophoneButton, MicSheet, MIC_READ_BACK_DELAY_MS, type MicSheetProps } from "./MicrophoneControls";
export * from "./radioMaths";
export * from "./microphoneMaths";
