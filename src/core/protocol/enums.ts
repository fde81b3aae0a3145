// The speaker protocol's enumerations; each member's value is the byte on the wire.

type ValueOf<T> = T[keyof T];

/**
 * `as const` keeps the numbers as literals, so the type of the same name below is the union 0 | 1
 * | 2 | 3 | 4 and not just number. The union is gone at run time: a received byte cast to it is
 * not checked.
 */
export const Source = { Aux: 0, Bluetooth: 1, Radio: 2, Usb: 3, Sd: 4 } as const;
export type Source = ValueOf<typeof Source>;

export const RadioMode = { AM: 0, FM: 1 } as const;
export type RadioMode = ValueOf<typeof RadioMode>;

/**
 * Starts at 3, so 0 is no member, and a zero byte must not be read as Stopped, which is 5.
 */
export const SearchStatus = { Upwards: 3, Downwards: 4, Stopped: 5 } as const;
export type SearchStatus = ValueOf<typeof SearchStatus>;

export const PlayControl = { Play: 0, Pause: 1, Next: 2, Previous: 3 } as const;
export type PlayControl = ValueOf<typeof PlayControl>;

/**
 * Shares 0 and 1 with PlayControl, but 2 is Stop here and Next there. Both types are plain number
 * unions, so the compiler accepts UsbPlayControl.Stop where a PlayControl is wanted.
 */
export const UsbPlayControl = { Play: 0, Pause: 1, Stop: 2 } as const;
export type UsbPlayControl = ValueOf<typeof UsbPlayControl>;

export const PlaybackMode = { Sequential: 0, FullLoop: 1, Random: 2, Single: 3 } as const;
export type PlaybackMode = ValueOf<typeof PlaybackMode>;

/**
 * Off is 2 and not 0, so both members are truthy: compare with the member instead of testing the
 * value.
 */
export const VoicePrompts = { On: 1, Off: 2 } as const;
export type VoicePrompts = ValueOf<typeof VoicePrompts>;

/** The sub-command byte of the microphone volume commands. */
export const MicrophoneIndex = { One: 2, Two: 3 } as const;
/**
 * The union is 2 | 3, so a plain microphone count does not fit: the value 2 means One.
 */
export type MicrophoneIndex = ValueOf<typeof MicrophoneIndex>;

export const EqSegment = { low: 0, mid: 1, high: 2 } as const;
export type EqSegment = ValueOf<typeof EqSegment>;

export const EqSwitchStatus = { Closed: 0, Open: 1 } as const;
export type EqSwitchStatus = ValueOf<typeof EqSwitchStatus>;

/**
 * The same union, 0 | 1, as EqSwitchStatus, BoomButtonStatus and StandbyStatus, so the compiler
 * does not tell these four apart.
 */
export const BassBoostStatus = { Off: 0, On: 1 } as const;
export type BassBoostStatus = ValueOf<typeof BassBoostStatus>;

export const BoomButtonStatus = { Off: 0, On: 1 } as const;
export type BoomButtonStatus = ValueOf<typeof BoomButtonStatus>;

export const StandbyStatus = { NotOnStandby: 0, OnStandby: 1 } as const;
export type StandbyStatus = ValueOf<typeof StandbyStatus>;

/** The first member's own name is "Not Charged"; `NotCharged` is the same value for dotted access. No member 2. */
export const BatteryStatus = { "Not Charged": 0, NotCharged: 0, Charging: 1, Charged: 3 } as const;
/**
 * Two names share 0, so the union is 0 | 1 | 3, while Object.entries of the object yields the
 * value 0 twice.
 */
export type BatteryStatus = ValueOf<typeof BatteryStatus>;

export const PairingStatus = { Disconnect: 0, Pairing: 1, Connect: 2 } as const;
export type PairingStatus = ValueOf<typeof PairingStatus>;

export const LinkingStatus = { None: 0, Linking: 1, OK: 2 } as const;
export type LinkingStatus = ValueOf<typeof LinkingStatus>;

export const ChannelControl = { Stereo: 0, LeftChannel: 1, RightChannel: 2 } as const;
export type ChannelControl = ValueOf<typeof ChannelControl>;

export const SoundMode = {
  Normal: 0,
  Rock: 1,
  Classic: 2,
  Jazz: 3,
  Country: 4,
  Pop: 5,
  Bass: 6,
  Voice: 7,
  Custom: 8,
  Plus2Bass: 9,
} as const;
export type SoundMode = ValueOf<typeof SoundMode>;

/** Light shows; values 15 to 31, 40 and 41 are unused. Solid and StaticColor2 carry a colour. */
export const LightMode = {
  Off: 0,
  Solid: 1,
  Fade: 2,
  BeatSync: 3,
  ColorWheel: 4,
  ColorWheelBeatSync: 5,
  Candle: 6,
  SolidLegacy: 7,
  CandleFlicker: 8,
  ColorBeatDouble: 9,
  RainbowChase: 10,
  RainbowChaseBeat: 11,
  Random: 12,
  CrazyRainbow: 13,
  FlowingRainbow: 14,
  BreathingColor: 32,
  BeatRise: 33,
  BeatFade: 34,
  CyberLighting: 35,
  FirePit: 36,
  StarLight: 37,
  RisingPulse: 38,
  RainDropsColor: 39,
  ColorVolume: 42,
  TwoToneFade: 43,
  StaticColor2: 44,
  Mode1: 45,
  Mode2: 46,
  Mode3: 47,
  Mode4: 48,
  Mode5: 49,
  Mode6: 50,
  Mode7: 51,
  Mode8: 52,
  Mode9: 53,
  SpinningStars: 54,
  BeatSyncStar: 55,
  BouncingStars: 56,
  DiagonalFade: 57,
  CircleSplash: 58,
  LightPulse: 59,
  ColorfulWaves: 60,
  UILightsOnly: 61,
  MetronomeStars: 62,
  HorizontalWaves: 63,
  UtilityLight: 64,
  ExplodingFireworks: 65,
  CrossFade: 66,
  StarLooper: 67,
} as const;
/**
 * The icon table in lights.ts is typed by the member names, so a new mode does not compile until
 * it has an icon there.
 */
export type LightMode = ValueOf<typeof LightMode>;

/** Light modes of models with 06 lights; the values overlap those of LightMode. */
export const LightMode06 = {
  Off: 0,
  Candle: 6,
  HighBrightness: 62,
  MediumBrightness: 63,
  LowBrightness: 64,
} as const;
/**
 * The values 0, 6, 62, 63 and 64 are all LightMode values too, so the compiler accepts a
 * LightMode06 where a LightMode is wanted. 62 is HighBrightness here and MetronomeStars there, so
 * the caller must know the model to pick the right table.
 */
export type LightMode06 = ValueOf<typeof LightMode06>;
