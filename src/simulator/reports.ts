// The reports a speaker sends on its notification characteristic, byte by byte. Each builder
// returns the whole notification value (envelope included); positions in the comments count in
// that value, as the app's parser reads it (r[0] = 0xEA, r[1] = length, r[2..] payload).
import { addEnvelope, highByte, lowByte } from "../core/protocol/index";

const byte = (value: number) => value & 0xff;
const word = (value: number) => [highByte(value), lowByte(value)];

/** 0x0000: r[4] version byte, r[5] month, r[6] day, r[7] year - 2000, then the model name. */
export function versionReport(versionByte: number, releaseDate: string, modelName: string): Uint8Array {
  const [year, month, day] = releaseDate.split("-").map(Number) as [number, number, number];
  const name = Array.from(modelName, (c) => byte(c.charCodeAt(0)));
  return addEnvelope([0x00, 0x00, versionByte, month, day, year - 2000, ...name]);
}

export interface SummaryFields {
  source: number;
  radioMode: number;
  frequency: number;
  promptsStatus: number;
  playStatus: number;
  mic1Volume: number;
  mic2Volume: number;
  echoVolume: number;
  sourceVolume: number;
}

/** 0xAA summary: r[3] source … r[18] source volume; r[9..10] and r[13..16] are unused. */
export function summaryReport(s: SummaryFields): Uint8Array {
  return addEnvelope([
    0xaa,
    s.source,
    s.radioMode,
    ...word(s.frequency),
    s.promptsStatus,
    s.playStatus,
    0, 0, // r[9..10]
    s.mic1Volume,
    s.mic2Volume,
    0, 0, 0, 0, // r[13..16]
    s.echoVolume,
    s.sourceVolume,
  ]);
}

/**
 * 0xB1 presets: r[3] count and presets 1-7 as 16-bit values. Twelve presets travel as two
 * envelopes in one value; the second (0xB2) carries presets 8-12.
 */
export function presetsReport(presets: readonly number[]): Uint8Array {
  const first = addEnvelope([0xb1, presets.length, ...presets.slice(0, 7).flatMap(word)]);
  if (presets.length <= 7) return first;
  const second = addEnvelope([0xb2, ...presets.slice(7, 12).flatMap(word)]);
  const value = new Uint8Array(first.length + second.length);
  value.set(first);
  value.set(second, first.length);
  return value;
}

/** 0x27 one preset: r[3] slot, r[4] radio mode, r[5..6] frequency. */
export function onePresetReport(slot: number, radioMode: number, frequency: number): Uint8Array {
  return addEnvelope([0x27, slot, radioMode, ...word(frequency)]);
}

/** A report of one value at r[4] under the opcode group/sub (0x0104 play state, 0x0301 volume, …). */
export function valueReport(group: number, sub: number, value: number): Uint8Array {
  return addEnvelope([group, sub, byte(value)]);
}

/** 0x0155: r[4] pairing, r[5] link, r[6] play state, r[7] prompts, r[8] channel mode. */
export function bluetoothStatusReport(s: { pairingStatus: number; linkStatus: number; playStatus: number; promptsStatus: number; channelMode: number }): Uint8Array {
  return addEnvelope([0x01, 0x55, s.pairingStatus, s.linkStatus, s.playStatus, s.promptsStatus, s.channelMode]);
}

/** 0x0201 frequency selected and 0x0255 radio status: r[4] radio mode, r[5..6] frequency. */
export function radioReport(sub: 0x01 | 0x55, radioMode: number, frequency: number): Uint8Array {
  return addEnvelope([0x02, sub, radioMode, ...word(frequency)]);
}

/** 0x0203 / 0x0204: a search has started; r[3] is the direction. */
export function searchStartedReport(direction: 0x03 | 0x04): Uint8Array {
  return addEnvelope([0x02, direction, 0x00]);
}

/** 0x0205 search stopped: r[4] radio mode (not read by the app), r[5..6] frequency. */
export function searchStoppedReport(radioMode: number, frequency: number): Uint8Array {
  return addEnvelope([0x02, 0x05, radioMode, ...word(frequency)]);
}

export interface AudioFields {
  masterVolume: number;
  mic1Volume: number;
  mic2Volume: number;
  auxVolume: number;
  soundMode: number;
  bassGain: number;
  midGain: number;
  highGain: number;
  bassBoost: number;
  eqSwitch: number;
}

/** 0x0355: r[4] master, r[5..6] microphones, r[7] aux, r[8] sound mode, r[9..11] gains, r[12] bass boost, r[13] EQ switch. */
export function audioStatusReport(a: AudioFields): Uint8Array {
  return addEnvelope([
    0x03, 0x55,
    a.masterVolume, a.mic1Volume, a.mic2Volume, a.auxVolume, a.soundMode,
    a.bassGain, a.midGain, a.highGain, a.bassBoost, a.eqSwitch,
  ]);
}

export interface SecondAudioFields {
  echoVolume: number;
  echo2Volume: number;
  reverb1Volume: number;
  reverb2Volume: number;
  eqPresetIndex: number;
  bassGain: number;
  midGain: number;
  highGain: number;
}

/** 0x0356: r[4..7] echo 1 and 2, reverb 1 and 2, r[8] EQ preset index, r[9..11] gains. */
export function secondAudioStatusReport(a: SecondAudioFields): Uint8Array {
  return addEnvelope([
    0x03, 0x56,
    a.echoVolume, a.echo2Volume, a.reverb1Volume, a.reverb2Volume, a.eqPresetIndex,
    a.bassGain, a.midGain, a.highGain,
  ]);
}

/** 0x04 m: r[3] the light mode (never 0x01 or 0x55, which are other reports). */
export function lightModeReport(mode: number): Uint8Array {
  return addEnvelope([0x04, mode, 0x00]);
}

/** 0x0401 static colour: r[4..6] red, green, blue. */
export function staticColourReport(red: number, green: number, blue: number): Uint8Array {
  return addEnvelope([0x04, 0x01, red, green, blue]);
}

/** 0x0455 light status: r[4] mode, r[5..6] unused, r[7..9] red, green, blue. */
export function lightStatusReport(mode: number, red: number, green: number, blue: number): Uint8Array {
  return addEnvelope([0x04, 0x55, mode, 0x00, 0x00, red, green, blue]);
}

/** 0x0601 06 lights: r[4] on (1) or off (0), r[5] the mode's position in the model's light list. */
export function lights06Report(on: boolean, index: number): Uint8Array {
  return addEnvelope([0x06, 0x01, on ? 1 : 0, index]);
}

/** 0x0500 / 0x0501 / 0x0503: r[3] battery status (0, 1, 3), r[4] charge in percent. */
export function batteryReport(status: number, percent: number): Uint8Array {
  return addEnvelope([0x05, status, percent]);
}

/** 0x0C55 USB status: r[4] track (not read by the app), r[5] playback mode, r[6] play state. */
export function usbStatusReport(track: number, playbackMode: number, playState: number): Uint8Array {
  return addEnvelope([0x0c, 0x55, byte(track), playbackMode, playState]);
}

/** 0x0F00: the speaker did not understand a well-formed command. */
export function invalidInstructionReport(): Uint8Array {
  return addEnvelope([0x0f, 0x00, 0x00]);
}

/** 0x2500 standby off / 0x2501 standby on. */
export function standbyReport(onStandby: boolean): Uint8Array {
  return addEnvelope([0x25, onStandby ? 0x01 : 0x00, 0x00]);
}
