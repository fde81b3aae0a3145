// The typed actions: each ring names its own action types with their payloads in a map (type →
// payload); `ActionOf` turns a map into the union that dispatch, reducers and effects take. The
// store unions the maps of every ring; a feature never needs the store's union for its own code.
import { isCommandType, type ByteInput, type CommandType } from "./protocol";
import type { DeviceRecord } from "./device";

/** What every action has: its type text. */
export interface ActionBase {
  readonly type: string;
}

/** The union of the actions of a map from action type to payload. */
export type ActionOf<M> = { [T in keyof M & string]: { readonly type: T } & M[T] }[keyof M & string];

/** The action of one type of a union. */
export type ActionOfType<A extends ActionBase, T extends A["type"]> = Extract<A, { readonly type: T }>;

/** Whether the action's type is among `types`, narrowing the action to those types. */
export function isActionOf<A extends ActionBase, T extends string>(types: readonly T[], action: A): action is Extract<A, { readonly type: T }> {
  return types.some((type) => type === action.type);
}

/** An action that carries nothing but its type. */
export type NoPayload = Readonly<Record<never, never>>;

/** The speaker an action is for, by its link identifier. */
export interface ForSpeaker {
  readonly device_id: string;
}

/** The fields of "device.update": the record's `id` and the fields to set; one given as undefined is removed. */
export type DeviceUpdates = Partial<DeviceRecord> & { readonly id: string };

/** The actions that only send a speaker command, with the fields the command table reads. */
export interface SpeakerCommandMap {
  "device.fetch_presets": ForSpeaker;
  "device.play": ForSpeaker;
  "device.pause": ForSpeaker;
  "device.next": ForSpeaker;
  "device.previous": ForSpeaker;
  "device.toggle_prompts": ForSpeaker;
  "device.fetch_playback_info": ForSpeaker;
  "device.set_frequency": ForSpeaker & { readonly radio_mode: number; readonly frequency: number };
  "device.search_frequency_upward": ForSpeaker;
  "device.search_frequency_downward": ForSpeaker;
  "device.stop_search": ForSpeaker;
  "device.fetch_frequency": ForSpeaker;
  /** `fetch_info`: whether the audio status request follows (absent: it does). */
  "device.update_master_volume": ForSpeaker & { readonly volume: number; readonly fetch_info?: boolean };
  /** `mic_index`: a `MicrophoneIndex`. */
  "device.update_mic_volume": ForSpeaker & { readonly mic_index: number; readonly volume: number };
  /** `fetch_info`: whether the audio status request follows (absent: it does not). */
  "device.set_eq_gain": ForSpeaker & { readonly segment: number; readonly gain: number; readonly fetch_info?: boolean };
  "device.toggle_eq_switch": ForSpeaker;
  /** `mic_index`: 0 or 1, the first or second microphone. */
  "device.update_echo_volume": ForSpeaker & { readonly mic_index: number; readonly volume: number };
  "device.update_source_volume": ForSpeaker & { readonly volume: number };
  "device.bass_boost_on": ForSpeaker;
  "device.bass_boost_off": ForSpeaker;
  "device.toggle_bass_boost": ForSpeaker;
  /** `mic_index`: 0 or 1, the first or second microphone. */
  "device.update_reverb_volume": ForSpeaker & { readonly mic_index: number; readonly volume: number };
  "device.switch_to_eq_preset": ForSpeaker & { readonly preset: number };
  "device.set_preset_eq_gain": ForSpeaker & { readonly preset_index: number; readonly segment: number; readonly gain: number; readonly fetch_info?: boolean };
  "device.fetch_music_info": ForSpeaker;
  "device.fetch_music_info2": ForSpeaker;
  "device.switch_light_off": ForSpeaker;
  "device.switch_light_on": ForSpeaker;
  "device.set_light_mode": ForSpeaker & { readonly light_mode: number };
  /** `light_mode`: the colour mode to show it in; absent or null: the last one chosen. */
  "device.set_solid_colour": ForSpeaker & {
    readonly light_red: number;
    readonly light_green: number;
    readonly light_blue: number;
    readonly light_mode?: number | null;
  };
  "device.fetch_light_mode": ForSpeaker;
  "device.fetch_battery_info": ForSpeaker;
  "device.fetch_source": ForSpeaker;
  "device.set_source": ForSpeaker & { readonly source: number };
  "device.set_usb_playback_mode": ForSpeaker & { readonly mode: number };
  "device.usb_play": ForSpeaker;
  "device.usb_pause": ForSpeaker;
  "device.usb_stop": ForSpeaker;
  "device.usb_previous": ForSpeaker;
  "device.usb_next": ForSpeaker;
  "device.get_usb_status": ForSpeaker;
  "device.fetch_info": ForSpeaker;
  /** `newMode`: a `StandbyStatus`. */
  "device.set_standby_mode": ForSpeaker & { readonly newMode: number };
  "device.set_preset": ForSpeaker & { readonly preset_slot: number; readonly radio_mode: number; readonly frequency: number };
}

/** The command types that carry nothing but the speaker: requests and presses. */
export type SpeakerRequestType = {
  [T in keyof SpeakerCommandMap]: ForSpeaker extends SpeakerCommandMap[T] ? (SpeakerCommandMap[T] extends ForSpeaker ? T : never) : never;
}[keyof SpeakerCommandMap];

/** The requests for a status report. */
export type StatusRequestType = Extract<
  SpeakerRequestType,
  | "device.fetch_presets"
  | "device.fetch_playback_info"
  | "device.fetch_frequency"
  | "device.fetch_music_info"
  | "device.fetch_music_info2"
  | "device.fetch_light_mode"
  | "device.fetch_battery_info"
  | "device.fetch_source"
  | "device.get_usb_status"
  | "device.fetch_info"
>;

/** The speakers, the scan and the link's channel. */
export interface DeviceRecordMap {
  "device.create": { readonly device: DeviceRecord };
  "device.delete": ForSpeaker;
  "device.delete_all": NoPayload;
  /** `device_id`: the speaker whose notification it came from, when one did. */
  "device.update": { readonly device_updates: DeviceUpdates; readonly device_id?: string };
  /** A notification as the link delivered it; the status parser reads it. */
  "device.raw_message": ForSpeaker & { readonly raw_message: ByteInput };
  "device.set_connected": ForSpeaker & { readonly connected: boolean };
  "device.set_updating_volume": { readonly updating_volume: boolean };
  /** The open dashboard's [write, notification] handles; absent: the channel is closed. */
  "characteristics.set": { readonly characteristics?: readonly string[] };
  "scan.start": NoPayload;
  "scan.end": NoPayload;
  "scan.found_device": { readonly device: DeviceRecord };
  /** A remembered speaker the scan heard (it is not listed among the found ones). */
  "scan.heard_remembered": ForSpeaker;
  /** A speaker that left its dashboard: the last scan no longer counts it as in reach. */
  "scan.speaker_left": ForSpeaker;
}

/** `A` when both name the same types, else never: the command table and the map above must agree. */
type SameTypes<A, B> = [A] extends [B] ? ([B] extends [A] ? A : never) : never;

/** Whether the action sends a command (the command table has its type), narrowing it to those actions. */
export function isCommandAction<A extends ActionBase>(action: A): action is Extract<A, { readonly type: SameTypes<keyof SpeakerCommandMap, CommandType> }> {
  return isCommandType(action.type);
}

export type DeviceActionMap = SpeakerCommandMap & DeviceRecordMap;
export type SpeakerCommandAction = ActionOf<SpeakerCommandMap>;
export type DeviceAction = ActionOf<DeviceActionMap>;

/**
 * What an effect group sees of the store: the state, dispatch (of `D`), and each action of `A`
 * after the reducer. A feature's group names the actions it reads; the store hands it only those
 * (`forActions`), as a feature cannot name the store's whole union.
 */
export interface EffectHost<S, A extends ActionBase, D extends ActionBase = A> {
  getState(): S;
  dispatch(action: D): void;
  /** Runs after the reducer for every action of `A`, with the state from before that action. */
  onAction(listener: ActionListener<S, A>): () => void;
}

export type ActionListener<S, A extends ActionBase> = (action: A, before: S) => void;

/** The host whose listeners hear only the actions of `types`; dispatch stays the host's own. */
export function forActions<S, A extends ActionBase, D extends ActionBase, T extends A["type"]>(
  host: EffectHost<S, A, D>,
  types: readonly T[],
): EffectHost<S, Extract<A, { readonly type: T }>, D> {
  return {
    getState: () => host.getState(),
    dispatch: (action) => host.dispatch(action),
    onAction: (listener) =>
      host.onAction((action, before) => {
        if (isActionOf(types, action)) listener(action, before);
      }),
  };
}
