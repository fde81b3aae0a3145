// The dashboard's controls: volume, source, playback, voice prompts, bass boost, battery, radio, microphones.
import "./controls.css";
import "./radio.css";
import "./microphone.css";

export { VolumeSlider } from "./VolumeSlider";
export { SourceButton, SourceIconButton, SourceSheet } from "./SourceControls";
export { BluetoothController, UsbController } from "./PlaybackControllers";
export { VoicePromptButton, BassBoostButton, BatteryIndicator, BatteryWarning } from "./StatusControls";
export { Tile } from "./Tile";
export { useFetchWhenReady, useIsOnStandby } from "./hooks";
export { controlLabels } from "./labels";
export { RadioContoller, FREQUENCY_FETCH_DELAY_MS, PRESETS_FETCH_DELAY_MS } from "./RadioController";
export { RadioSheet } from "./RadioSheet";
export { DIAL_REST_MS, PENDING_SEND_MS, PROGRAMMATIC_SCROLL_MS } from "./FrequencyDial";
export { MicrophoneButton, MicSheet, MIC_READ_BACK_DELAY_MS } from "./MicrophoneControls";
export { dialLabel, reportedFrequency } from "./radioMaths";
export { sourceInfo } from "./controlMaths";
export type { Microphone } from "./microphoneMaths";
