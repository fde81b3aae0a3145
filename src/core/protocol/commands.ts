/**
 * The speaker command table: for every action type that sends, how its bytes are built.
 *
 * Shape, for the effects layer:
 * - `COMMANDS[type]` is a `CommandEntry`: `channel` ("R" = `sendMessage` with the write and the
 *   notification handle, "N" = `sendMessageNoNotification` with the write handle), `payload(args)`
 *   building the payload (before the envelope, which the link adds), an optional `pause` argument
 *   for the send, and `followUps`. Each follow-up is a step of its own (channel, payload, pause) with
 *   `when`: `{ afterMs }` = that many ms after the first step was handed to the link, without waiting
 *   for it; `"then"` = once the previous "then" step (or the first step) has completed.
 * - `args` are the action's own fields (`volume`, `mic_index`, `segment`, `gain`, `fetch_info`,
 *   `radio_mode`, `frequency`, `preset`, `preset_index`, `preset_slot`, `source`, `mode`, `newMode`,
 *   `light_mode`, `light_red`, `light_green`, `light_blue`) plus what the store works out from its
 *   state (see `CommandArgs`). A builder returns `undefined` when nothing is to be sent; then the
 *   command sends nothing at all, follow-ups included. A follow-up builder may return `undefined`
 *   too (a status request that `fetch_info` turns off): only that step is skipped.
 * - `planCommand(type, args)` resolves all bytes up front (or `undefined` for no command / nothing
 *   to send), and `runCommandPlan(plan, send)` carries the timing out, so the store's effect is:
 *   `await link.getDevice(id)`, then `runCommandPlan(plan, step => channel R ? sendMessage : …)`.
 */
import { highByte, lowByte } from "./bytes";
import { LightMode, MicrophoneIndex } from "./enums";

/** R: written with a reply channel (`sendMessage`); N: written only (`sendMessageNoNotification`). */
export type Channel = "R" | "N";

/**
 * What the builders read. Values arrive from actions, so each is checked: a number is taken as a
 * byte (rounded, clamped to 0..255; `frequency` to 0..65535), anything else counts as absent.
 */
export interface CommandArgs {
  /** The speaker the command is for; the builders do not read it. */
  readonly device_id?: string;
  readonly volume?: unknown;
  /** `MicrophoneIndex` for "device.update_mic_volume"; 0 or 1 for the echo and reverb commands. */
  readonly mic_index?: unknown;
  readonly segment?: unknown;
  readonly gain?: unknown;
  /** Whether the audio status request follows (master volume: absent = yes; EQ gains: absent = no). */
  readonly fetch_info?: unknown;
  readonly radio_mode?: unknown;
  readonly frequency?: unknown;
  readonly preset?: unknown;
  readonly preset_index?: unknown;
  readonly preset_slot?: unknown;
  readonly source?: unknown;
  readonly mode?: unknown;
  readonly newMode?: unknown;
  /** The light mode to send: for the light rules the store passes the resolved mode and colour. */
  readonly light_mode?: unknown;
  readonly light_red?: unknown;
  readonly light_green?: unknown;
  readonly light_blue?: unknown;
  /** Computed by the store: the new `VoicePrompts` value of "device.toggle_prompts". */
  readonly new_prompts?: unknown;
  /** Computed by the store: the new `BassBoostStatus` of "device.toggle_bass_boost". */
  readonly new_bass_boost?: unknown;
  /** Computed by the store: the model's `boomButtonHex` (0x0C when absent). */
  readonly boom_button_hex?: unknown;
  /** Computed by the store: the new `EqSwitchStatus` of "device.toggle_eq_switch". */
  readonly new_eq_switch?: unknown;
}

export type PayloadBuilder = (args: CommandArgs) => Uint8Array | undefined;

export interface CommandStep {
  readonly channel: Channel;
  readonly payload: PayloadBuilder;
  readonly pause?: number;
}

export type FollowUpTiming = "then" | { readonly afterMs: number };

export interface FollowUp extends CommandStep {
  readonly when: FollowUpTiming;
}

export interface CommandEntry extends CommandStep {
  readonly followUps: readonly FollowUp[];
}

function clampInteger(value: unknown, max: number): number | undefined {
  if (typeof value !== "number" || !Number.isFinite(value)) return undefined;
  return Math.min(max, Math.max(0, Math.round(value)));
}

const byteOf = (value: unknown) => clampInteger(value, 0xff);
const uint16Of = (value: unknown) => clampInteger(value, 0xffff);

/** The payload when every argument byte is present, else nothing. */
function bytes(...values: (number | undefined)[]): Uint8Array | undefined {
  return values.every((v) => v !== undefined) ? Uint8Array.from(values as number[]) : undefined;
}

const fixed =
  (...values: number[]): PayloadBuilder =>
  () =>
    Uint8Array.from(values);

const withByte =
  (group: number, sub: number, field: keyof CommandArgs): PayloadBuilder =>
  (args) =>
    bytes(group, sub, byteOf(args[field]));

function frequencyBytes(value: unknown): [number | undefined, number | undefined] {
  const frequency = uint16Of(value);
  return frequency === undefined ? [undefined, undefined] : [highByte(frequency), lowByte(frequency)];
}

function lightCommand(mode: number | undefined, args: CommandArgs): Uint8Array | undefined {
  return bytes(0x04, mode, byteOf(args.light_red) ?? 0, byteOf(args.light_green) ?? 0, byteOf(args.light_blue) ?? 0);
}

/** First and second microphone (0, 1) choose the sub-command; any other index sends nothing. */
const byMicrophone =
  (first: number, second: number): PayloadBuilder =>
  (args) => {
    const sub = args.mic_index === 0 ? first : args.mic_index === 1 ? second : undefined;
    return sub === undefined ? undefined : bytes(0x03, sub, byteOf(args.volume));
  };

const after = (afterMs: number, channel: Channel, payload: PayloadBuilder): FollowUp => ({
  when: { afterMs },
  channel,
  payload,
});

const audioStatus = fixed(0x03, 0x55, 0x00);
const playbackStatus = fixed(0x01, 0x55, 0x00);
const usbStatus = fixed(0x0c, 0x55);
const generalStatus = fixed(0x11, 0x55, 0x00);
const lightStatus = fixed(0x04, 0x55, 0x00);
const audioStatusIf =
  (wanted: (fetchInfo: unknown) => boolean): PayloadBuilder =>
  (args) =>
    wanted(args.fetch_info) ? audioStatus(args) : undefined;

const command = (channel: Channel, payload: PayloadBuilder, followUps: readonly FollowUp[] = []): CommandEntry => ({
  channel,
  payload,
  followUps,
});

const microphones: readonly number[] = Object.values(MicrophoneIndex);
const DEFAULT_BOOM_BUTTON_HEX = 0x0c;

export const COMMANDS = {
  "device.fetch_presets": command("R", fixed(0x00, 0x00), [{ when: "then", channel: "R", payload: generalStatus }]),
  "device.play": command("N", fixed(0x01, 0x04, 0x00)),
  "device.pause": command("N", fixed(0x01, 0x04, 0x01)),
  "device.next": command("N", fixed(0x01, 0x04, 0x02)),
  "device.previous": command("N", fixed(0x01, 0x04, 0x03), [after(300, "N", playbackStatus)]),
  "device.toggle_prompts": command("N", withByte(0x01, 0x05, "new_prompts"), [after(200, "N", playbackStatus)]),
  "device.fetch_playback_info": command("N", playbackStatus),
  "device.set_frequency": command("R", (args) => bytes(0x02, 0x01, byteOf(args.radio_mode), ...frequencyBytes(args.frequency))),
  "device.search_frequency_upward": command("R", fixed(0x02, 0x03, 0x00)),
  "device.search_frequency_downward": command("R", fixed(0x02, 0x04, 0x00)),
  "device.stop_search": command("R", fixed(0x02, 0x05, 0x00)),
  "device.fetch_frequency": command("N", fixed(0x02, 0x55, 0x00)),
  "device.update_master_volume": command("N", withByte(0x03, 0x01, "volume"), [
    after(100, "N", audioStatusIf((fetchInfo) => fetchInfo !== false)),
  ]),
  // Only the two microphone sub-commands: any other index would address another audio command.
  "device.update_mic_volume": command("R", (args) => {
    const index = byteOf(args.mic_index);
    return index !== undefined && microphones.includes(index) ? bytes(0x03, index, byteOf(args.volume)) : undefined;
  }),
  "device.set_eq_gain": command("N", (args) => bytes(0x03, 0x08, byteOf(args.segment), byteOf(args.gain)), [
    after(400, "N", audioStatusIf((fetchInfo) => fetchInfo === true)),
  ]),
  "device.toggle_eq_switch": command("R", withByte(0x03, 0x09, "new_eq_switch"), [after(300, "N", audioStatus)]),
  "device.update_echo_volume": command("R", byMicrophone(0x0a, 0x0e)),
  "device.update_source_volume": command("R", withByte(0x03, 0x0b, "volume")),
  "device.bass_boost_on": command("R", fixed(0x03, 0x0c, 0x01)),
  "device.bass_boost_off": command("R", fixed(0x03, 0x0c, 0x00)),
  "device.toggle_bass_boost": {
    channel: "R",
    payload: (args) => bytes(0x03, byteOf(args.boom_button_hex) ?? DEFAULT_BOOM_BUTTON_HEX, byteOf(args.new_bass_boost)),
    pause: 300,
    followUps: [
      // The second command always uses 0x0D, whatever the model's boom button byte.
      { when: "then", channel: "R", payload: withByte(0x03, 0x0d, "new_bass_boost"), pause: 300 },
      { when: "then", channel: "N", payload: audioStatus },
    ],
  },
  "device.update_reverb_volume": command("R", byMicrophone(0x0f, 0x10)),
  "device.switch_to_eq_preset": command("N", withByte(0x03, 0x11, "preset")),
  "device.set_preset_eq_gain": command(
    "N",
    (args) => bytes(0x03, 0x12, byteOf(args.preset_index), byteOf(args.segment), byteOf(args.gain)),
    [after(400, "N", audioStatusIf((fetchInfo) => fetchInfo === true))],
  ),
  "device.fetch_music_info": command("N", audioStatus),
  "device.fetch_music_info2": command("N", fixed(0x03, 0x56, 0x00)),
  "device.switch_light_off": command("R", fixed(0x04, 0x00, 0x00, 0x00, 0x00)),
  "device.switch_light_on": command("R", (args) => lightCommand(byteOf(args.light_mode), args)),
  "device.set_light_mode": command("R", (args) => lightCommand(byteOf(args.light_mode), args)),
  // Only the two colour-carrying modes take a colour; for any other mode nothing is sent. The
  // speaker answers StaticColor2 with its mode alone, so its light status is asked for the colour.
  "device.set_solid_colour": command(
    "R",
    (args) => (args.light_mode === LightMode.Solid || args.light_mode === LightMode.StaticColor2 ? lightCommand(args.light_mode, args) : undefined),
    [after(400, "R", (args) => (args.light_mode === LightMode.StaticColor2 ? lightStatus(args) : undefined))],
  ),
  "device.fetch_light_mode": command("R", lightStatus),
  "device.fetch_battery_info": command("R", fixed(0x05, 0x00)),
  "device.fetch_source": command("N", fixed(0x0a, 0x00, 0x00)),
  "device.set_source": command("R", withByte(0x0a, 0x01, "source")),
  "device.set_usb_playback_mode": command("N", withByte(0x0c, 0x00, "mode")),
  "device.usb_play": command("N", fixed(0x0c, 0x01, 0x00), [after(400, "N", usbStatus)]),
  "device.usb_pause": command("N", fixed(0x0c, 0x01, 0x01), [after(400, "N", usbStatus)]),
  "device.usb_stop": command("N", fixed(0x0c, 0x01, 0x02)),
  "device.usb_previous": command("N", fixed(0x0c, 0x03)),
  "device.usb_next": command("N", fixed(0x0c, 0x04)),
  "device.get_usb_status": command("N", usbStatus),
  "device.fetch_info": command("N", generalStatus),
  "device.set_standby_mode": command("N", (args) => bytes(0x25, byteOf(args.newMode), 0x00)),
  "device.set_preset": command(
    "R",
    (args) => bytes(0x27, byteOf(args.preset_slot), byteOf(args.radio_mode), ...frequencyBytes(args.frequency)),
    [{ when: "then", channel: "R", payload: generalStatus }],
  ),
} as const satisfies Readonly<Record<string, CommandEntry>>;

export type CommandType = keyof typeof COMMANDS;

export function isCommandType(type: string): type is CommandType {
  return Object.hasOwn(COMMANDS, type);
}

/** One send with its bytes resolved. */
export interface PlannedSend {
  readonly channel: Channel;
  readonly payload: Uint8Array;
  readonly pause?: number;
}

export interface PlannedFollowUp extends PlannedSend {
  readonly when: FollowUpTiming;
}

export interface CommandPlan {
  readonly first: PlannedSend;
  readonly followUps: readonly PlannedFollowUp[];
}

function resolve(step: CommandStep, args: CommandArgs): PlannedSend | undefined {
  const payload = step.payload(args);
  if (payload === undefined) return undefined;
  return step.pause === undefined ? { channel: step.channel, payload } : { channel: step.channel, payload, pause: step.pause };
}

/** The sends of an action, or `undefined` when its type is no command or nothing is to be sent. */
export function planCommand(type: string, args: CommandArgs): CommandPlan | undefined {
  if (!isCommandType(type)) return undefined;
  const entry: CommandEntry = COMMANDS[type];
  const first = resolve(entry, args);
  if (first === undefined) return undefined;
  const followUps: PlannedFollowUp[] = [];
  for (const followUp of entry.followUps) {
    const send = resolve(followUp, args);
    if (send) followUps.push({ ...send, when: followUp.when });
  }
  return { first, followUps };
}

/**
 * Carries out a plan's timing: the first send at once, each timed follow-up that many ms later
 * (counted from this hand-over), each "then" step when the previous one has completed. Resolves
 * when the "then" chain is done and rejects with its first failure; a failing timed follow-up is
 * a lost command like any other and is dropped here.
 */
export function runCommandPlan(plan: CommandPlan, send: (step: PlannedSend) => Promise<void>): Promise<void> {
  const attempt = (step: PlannedSend): Promise<void> => {
    try {
      return send(step);
    } catch (error) {
      return Promise.reject(error);
    }
  };
  let chain = attempt(plan.first);
  for (const followUp of plan.followUps) {
    if (followUp.when === "then") {
      chain = chain.then(() => attempt(followUp));
    } else {
      setTimeout(() => {
        attempt(followUp).catch(() => undefined);
      }, followUp.when.afterMs);
    }
  }
  return chain;
}
