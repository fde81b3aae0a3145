// The speaker's command interpreter: each well-formed command payload changes the speaker's state
// and yields the reports the speaker notifies in answer. Next to each handler: which report
// answers it. Commands without an answer of their own are read back by the app's status requests.
import { BassBoostStatus, LightMode, LightMode06, PlayControl, RadioMode, SearchStatus, Source, StandbyStatus, UsbPlayControl, VoicePrompts } from "../core/protocol/index";
import * as report from "./reports";
import { AM_BAND, FM_BAND, type SpeakerModel, type SpeakerState } from "./state";

export interface CommandContext {
  readonly model: SpeakerModel;
  readonly state: SpeakerState;
  /** Starts the timed radio search; its progress and end are reported by the speaker. */
  startSearch(direction: typeof SearchStatus.Upwards | typeof SearchStatus.Downwards): void;
  stopSearch(): void;
  /** Brings the battery's charge up to date before it is reported. */
  updateBattery(): void;
}

/** The reports that answer one command; "invalid" makes the speaker send 0x0F00. */
type Answer = Uint8Array[] | "invalid";

interface Handler {
  /** Argument bytes after group and sub-command that the command must carry. */
  args: number;
  /** Commands a speaker on standby still takes. */
  onStandby?: boolean;
  handle(args: number[], ctx: CommandContext): Answer;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
const percent = (value: number) => clamp(value, 0, 100);

const has = (model: SpeakerModel, source: number) => model.sources.includes(source);
const hasUsb = (model: SpeakerModel) => has(model, Source.Usb) || has(model, Source.Sd);

function summary(s: SpeakerState): Uint8Array {
  return report.summaryReport(s);
}

function audioStatus(s: SpeakerState): Uint8Array {
  // A model whose name is KX29 puts its source volume where the others put the aux volume.
  const auxVolume = s.modelName === "KX29" ? s.sourceVolume : s.auxVolume;
  return report.audioStatusReport({ ...s, auxVolume });
}

function gainOf(model: SpeakerModel, gain: number): number {
  const [low = -9, high = 9] = model.eqRange;
  return clamp(gain, model.eqOffset + low, model.eqOffset + high);
}

function setGain(s: SpeakerState, segment: number, gain: number): boolean {
  if (segment === 0) s.bassGain = gain;
  else if (segment === 1) s.midGain = gain;
  else if (segment === 2) s.highGain = gain;
  else return false;
  return true;
}

function bandOf(radioMode: number) {
  return radioMode === RadioMode.AM ? AM_BAND : FM_BAND;
}

/**
 * The light reports as the speaker sends them: 06 lights report a position in the model's list;
 * the others report the mode, the static colour for Solid. A model whose light messages the app
 * ignores has a firmware that reports a stale mode, never the one it shows: the mode before the
 * last change, or Off (its default mode while it shows Off) when that is the same; no colour.
 */
function lightAnswer(ctx: CommandContext, asStatus: boolean): Uint8Array {
  const { model, state: s } = ctx;
  if (model.supports06Lights) {
    const index = model.lights.indexOf(s.lightMode);
    return report.lights06Report(s.lightMode !== LightMode06.Off, Math.max(0, index));
  }
  let mode = s.lightMode;
  let [red, green, blue] = [s.lightRed, s.lightGreen, s.lightBlue];
  if (model.ignoreLightMessages) {
    const shown = s.lightMode;
    mode = s.previousLightMode !== shown ? s.previousLightMode : shown === LightMode.Off ? model.defaultLightMode : LightMode.Off;
    [red, green, blue] = [0, 0, 0];
  }
  if (asStatus) return report.lightStatusReport(mode, red, green, blue);
  return mode === LightMode.Solid ? report.staticColourReport(red, green, blue) : report.lightModeReport(mode);
}

/** 04 m r g b, light mode and colour → light mode report (0x04 m), 0x0401 for Solid, 0x0601 on 06-light models. */
function setLight(args: number[], ctx: CommandContext, mode: number): Answer {
  const { model, state: s } = ctx;
  const [red = 0, green = 0, blue = 0] = args;
  const offered = mode === LightMode.Off || model.lights.includes(mode) || mode === model.defaultLightMode;
  if (!offered || (model.lights.length === 0 && mode !== LightMode.Off && !model.supports06Lights)) return "invalid";
  const before = s.lightMode;
  s.lightMode = mode;
  if (!model.supports06Lights && (mode === LightMode.Solid || mode === LightMode.StaticColor2)) {
    s.lightRed = red;
    s.lightGreen = green;
    s.lightBlue = blue;
  }
  s.previousLightMode = before;
  return [lightAnswer(ctx, false)];
}

const HANDLERS: Record<number, Handler> = {
  // 00 00, the first request of a preset fetch → presets report (0xB1, 7 or 12 presets).
  0x0000: { args: 0, onStandby: true, handle: (_a, { model, state }) => (has(model, Source.Radio) ? [report.presetsReport(state.presets)] : "invalid") },

  // 01 04 c, Bluetooth play control → play state report 0x0104 (Next and Previous keep playing).
  0x0104: {
    args: 1,
    handle: ([control], { state }) => {
      if (control! > PlayControl.Previous) return "invalid";
      state.playStatus = control === PlayControl.Pause ? PlayControl.Pause : PlayControl.Play;
      return [report.valueReport(0x01, 0x04, state.playStatus)];
    },
  },
  // 01 05 p, voice prompts → prompts report 0x0105.
  0x0105: {
    args: 1,
    handle: ([prompts], { state }) => {
      if (prompts !== VoicePrompts.On && prompts !== VoicePrompts.Off) return "invalid";
      state.promptsStatus = prompts;
      return [report.valueReport(0x01, 0x05, prompts)];
    },
  },
  // 01 55 00, Bluetooth status request → Bluetooth status report 0x0155.
  0x0155: { args: 0, onStandby: true, handle: (_a, { state }) => [report.bluetoothStatusReport(state)] },

  // 02 01 m fh fl, tune → frequency selected report 0x0201 (the frequency kept within the band).
  0x0201: {
    args: 3,
    handle: ([mode, high, low], ctx) => {
      const { model, state } = ctx;
      if (!has(model, Source.Radio) || (mode !== RadioMode.AM && mode !== RadioMode.FM)) return "invalid";
      ctx.stopSearch();
      const band = bandOf(mode);
      state.radioMode = mode;
      state.frequency = clamp((high! << 8) | low!, band.low, band.high);
      return [report.radioReport(0x01, state.radioMode, state.frequency)];
    },
  },
  // 02 03 00, search upwards → 0x0203 at once; then radio status 0x0255 at each step and 0x0205
  // with the station found.
  0x0203: { args: 0, handle: (_a, ctx) => (has(ctx.model, Source.Radio) ? (ctx.startSearch(SearchStatus.Upwards), [report.searchStartedReport(0x03)]) : "invalid") },
  // 02 04 00, search downwards → as upwards, with 0x0204.
  0x0204: { args: 0, handle: (_a, ctx) => (has(ctx.model, Source.Radio) ? (ctx.startSearch(SearchStatus.Downwards), [report.searchStartedReport(0x04)]) : "invalid") },
  // 02 05 00, stop the search → search stopped report 0x0205 with the frequency reached.
  0x0205: {
    args: 0,
    handle: (_a, ctx) => {
      if (!has(ctx.model, Source.Radio)) return "invalid";
      ctx.stopSearch();
      return [report.searchStoppedReport(ctx.state.radioMode, ctx.state.frequency)];
    },
  },
  // 02 55 00, radio status request → radio status report 0x0255.
  0x0255: { args: 0, onStandby: true, handle: (_a, { model, state }) => (has(model, Source.Radio) ? [report.radioReport(0x55, state.radioMode, state.frequency)] : "invalid") },

  // 03 01 v, master volume → master volume report 0x0301.
  0x0301: { args: 1, handle: ([v], { state }) => ((state.masterVolume = percent(v!)), [report.valueReport(0x03, 0x01, state.masterVolume)]) },
  // 03 02 v / 03 03 v, microphone 1 / 2 volume → reports 0x0302 / 0x0303.
  0x0302: { args: 1, handle: ([v], { state }) => ((state.mic1Volume = percent(v!)), [report.valueReport(0x03, 0x02, state.mic1Volume)]) },
  0x0303: { args: 1, handle: ([v], { state }) => ((state.mic2Volume = percent(v!)), [report.valueReport(0x03, 0x03, state.mic2Volume)]) },
  // 03 08 s g, band gain → no answer; read back with 03 55 00.
  0x0308: {
    args: 2,
    handle: ([segment, gain], { model, state }) => (setGain(state, segment!, gainOf(model, gain!)) ? [] : "invalid"),
  },
  // 03 09 e, EQ switch → no answer; read back with 03 55 00.
  0x0309: { args: 1, handle: ([on], { state }) => ((state.eqSwitch = on ? 1 : 0), []) },
  // 03 0A v, echo of microphone 1 → echo report 0x030A.
  0x030a: { args: 1, handle: ([v], { model, state }) => ((state.echoVolume = clamp(v!, 0, model.maxEchoVolume)), [report.valueReport(0x03, 0x0a, state.echoVolume)]) },
  // 03 0B v, source volume → source volume report 0x030B.
  0x030b: { args: 1, handle: ([v], { state }) => ((state.sourceVolume = percent(v!)), [report.valueReport(0x03, 0x0b, state.sourceVolume)]) },
  // 03 0C b, bass boost → no answer; read back with 03 55 00 (r[12]).
  0x030c: {
    args: 1,
    handle: ([on], { state }) => ((state.bassBoost = on ? BassBoostStatus.On : BassBoostStatus.Off), []),
  },
  // 03 0D b, boom button (the bass boost itself on models whose boom command is 0x0D) → no answer.
  0x030d: {
    args: 1,
    handle: ([on], { model, state }) => {
      state.boomButton = on ? 1 : 0;
      if (model.boomButtonHex === 0x0d) state.bassBoost = state.boomButton;
      return [];
    },
  },
  // 03 0E v, echo of microphone 2 → no answer; read back with 03 56 00.
  0x030e: { args: 1, handle: ([v], { model, state }) => ((state.echo2Volume = clamp(v!, 0, model.maxEchoVolume)), []) },
  // 03 0F v / 03 10 v, reverb of microphone 1 / 2 → no answer; read back with 03 56 00.
  0x030f: { args: 1, handle: ([v], { model, state }) => ((state.reverb1Volume = clamp(v!, 0, model.maxReverbVolume)), []) },
  0x0310: { args: 1, handle: ([v], { model, state }) => ((state.reverb2Volume = clamp(v!, 0, model.maxReverbVolume)), []) },
  // 03 11 p, on-speaker EQ preset p (from 1) → EQ preset report 0x0311; the gains follow the preset.
  0x0311: {
    args: 1,
    handle: ([preset], { state }) => {
      const gains = state.eqPresetGains[preset! - 1];
      if (!gains) return "invalid";
      state.eqPresetIndex = preset!;
      [state.bassGain, state.midGain, state.highGain] = gains;
      return [report.valueReport(0x03, 0x11, preset!)];
    },
  },
  // 03 12 p s g, a band gain of on-speaker preset p → no answer; read back with 03 55 00.
  0x0312: {
    args: 3,
    handle: ([preset, segment, gain], { model, state }) => {
      const gains = state.eqPresetGains[preset! - 1];
      if (!gains || segment! > 2) return "invalid";
      gains[segment!] = gainOf(model, gain!);
      if (preset === state.eqPresetIndex) setGain(state, segment!, gains[segment!]!);
      return [];
    },
  },
  // 03 55 00, audio status request → audio status report 0x0355.
  0x0355: { args: 0, onStandby: true, handle: (_a, { state }) => [audioStatus(state)] },
  // 03 56 00, second audio status request → second audio status report 0x0356.
  0x0356: { args: 0, onStandby: true, handle: (_a, { state }) => [report.secondAudioStatusReport(state)] },

  // 04 55 00, light status request → light status 0x0455 (0x0601 on models with 06 lights).
  0x0455: {
    args: 0,
    onStandby: true,
    handle: (_a, ctx) => (ctx.model.lights.length === 0 && !ctx.model.supports06Lights ? "invalid" : [lightAnswer(ctx, true)]),
  },

  // 05 00, battery request → battery report 0x05 st pct (st: 0 not charged, 1 charging, 3 charged).
  0x0500: {
    args: 0,
    onStandby: true,
    handle: (_a, ctx) => {
      if (!ctx.model.battery) return "invalid";
      ctx.updateBattery();
      return [report.batteryReport(ctx.state.batteryStatus, ctx.state.chargePercentage)];
    },
  },

  // 0A 00 00, source request → source report 0x0A00.
  0x0a00: { args: 0, onStandby: true, handle: (_a, { state }) => [report.valueReport(0x0a, 0x00, state.source)] },
  // 0A 01 s, select source → source report 0x0A01 (an input the model lacks leaves the source as it was).
  0x0a01: {
    args: 1,
    handle: ([source], ctx) => {
      if (has(ctx.model, source!)) {
        if (ctx.state.source === Source.Radio && source !== Source.Radio) ctx.stopSearch();
        ctx.state.source = source!;
      }
      return [report.valueReport(0x0a, 0x01, ctx.state.source)];
    },
  },

  // 0C 00 m, USB playback mode → USB playback mode report 0x0C00.
  0x0c00: {
    args: 1,
    handle: ([mode], { model, state }) => {
      if (!hasUsb(model) || mode! > 3) return "invalid";
      state.usbPlaybackMode = mode!;
      return [report.valueReport(0x0c, 0x00, mode!)];
    },
  },
  // 0C 01 c, USB play control → USB play state report 0x0C01.
  0x0c01: {
    args: 1,
    handle: ([control], { model, state }) => {
      if (!hasUsb(model) || control! > UsbPlayControl.Stop) return "invalid";
      state.usbPlayStatus = control!;
      return [report.valueReport(0x0c, 0x01, control!)];
    },
  },
  // 0C 03 / 0C 04, previous / next track → USB play state report 0x0C01 (playing).
  0x0c03: { args: 0, handle: (_a, ctx) => changeTrack(ctx, -1) },
  0x0c04: { args: 0, handle: (_a, ctx) => changeTrack(ctx, 1) },
  // 0C 55, USB status request → USB status report 0x0C55.
  0x0c55: {
    args: 0,
    onStandby: true,
    handle: (_a, { model, state }) => (hasUsb(model) ? [report.usbStatusReport(state.usbTrack, state.usbPlaybackMode, state.usbPlayStatus)] : "invalid"),
  },

  // 11 55 00, general status request → version report 0x0000, then the summary report 0xAA.
  0x1155: {
    args: 0,
    onStandby: true,
    handle: (_a, { state }) => [report.versionReport(state.firmwareVersion, state.firmwareReleaseDate, state.modelName), summary(state)],
  },
};

function changeTrack(ctx: CommandContext, step: number): Answer {
  const { model, state } = ctx;
  if (!hasUsb(model)) return "invalid";
  const tracks = 25;
  state.usbTrack = ((state.usbTrack - 1 + step + tracks) % tracks) + 1;
  state.usbPlayStatus = UsbPlayControl.Play;
  return [report.valueReport(0x0c, 0x01, state.usbPlayStatus)];
}

/** 25 m 00, standby → standby report 0x2500 / 0x2501. */
function standbyCommand(sub: number, ctx: CommandContext): Answer {
  if (!ctx.model.standby || sub > StandbyStatus.OnStandby) return "invalid";
  ctx.state.standby = sub === StandbyStatus.OnStandby;
  if (ctx.state.standby) {
    ctx.stopSearch();
    ctx.state.playStatus = PlayControl.Pause;
  }
  return [report.standbyReport(ctx.state.standby)];
}

/** 27 n m fh fl, store the preset in slot n (from 0) → one-preset report 0x27. */
function presetCommand(slot: number, args: number[], ctx: CommandContext): Answer {
  const { model, state } = ctx;
  const [mode, high, low] = args as [number, number, number];
  if (!has(model, Source.Radio) || slot >= state.presets.length) return "invalid";
  state.presets[slot] = (high << 8) | low;
  return [report.onePresetReport(slot, mode, state.presets[slot]!)];
}

export interface CommandOutcome {
  answer: Answer;
  /** False when standby made the speaker ignore the command. */
  applied: boolean;
}

/** Runs one command payload (envelope already checked). */
export function runCommand(payload: Uint8Array, ctx: CommandContext): CommandOutcome {
  if (payload.length < 2) return { answer: "invalid", applied: true };
  const group = payload[0]!;
  const sub = payload[1]!;
  const args = Array.from(payload.subarray(2));
  const standby = ctx.state.standby;

  if (group === 0x04 && sub !== 0x55) {
    if (standby) return { answer: [], applied: false };
    return { answer: args.length < 3 ? "invalid" : setLight(args, ctx, sub), applied: true };
  }
  if (group === 0x25) return { answer: standbyCommand(sub, ctx), applied: true };
  if (group === 0x27) {
    if (standby) return { answer: [], applied: false };
    return { answer: args.length < 3 ? "invalid" : presetCommand(sub, args, ctx), applied: true };
  }
  const handler = HANDLERS[(group << 8) | sub];
  if (!handler) return { answer: "invalid", applied: true };
  if (standby && !handler.onStandby) return { answer: [], applied: false };
  if (args.length < handler.args) return { answer: "invalid", applied: true };
  return { answer: handler.handle(args, ctx), applied: true };
}
