// Names for screen readers of the controls that show only a symbol. The text tables have no
// entries for these yet; they stand here in English until they do.
export const controlLabels = {
  volume: "Volume",
  previous: "Previous",
  next: "Next",
  play: "Play",
  pause: "Pause",
  shuffle: "Shuffle",
  repeat: "Repeat",
  voicePrompts: "Voice prompts",
  bassBoost: "Bass boost",
  battery: "Battery",
  charging: "charging",
  standby: "Standby",
  speakerLink: "Speaker link",
  on: "on",
  off: "off",
} as const;
