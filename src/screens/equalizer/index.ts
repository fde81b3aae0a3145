// The equaliser tile, the two equaliser screens and their value rules.
import "./equalizer.css";

export { EqualizerButton } from "./EqualizerButton";
export { EQScreen, PRESETS_SHEET_HEIGHT, PRESET_WRITE_SPACING_MS } from "./EQScreen";
export { EQSpeakerPresetsScreen, SPEAKER_PRESETS_SHEET_HEIGHT, EDITABLE_PRESET } from "./EQSpeakerPresetsScreen";
export { DisabledRESlider, EqualizerPanel, SLIDER_ROW_HEIGHT, signedGain } from "./EqualizerPanel";
export * from "./eqMaths";
