// A party group: one command for several remembered speakers, each getting what its own model
// supports. The record of a run (one per command) says where each speaker is.
import { getFeatureSet, type FeatureSet } from "../catalogue";
import { LightMode, StandbyStatus } from "../core/protocol";
import type { DeviceRecord, SpeakerCommandAction } from "../core";
import { adaptSceneConfig, type Scene, type SceneFeature } from "../scenes";

export type GroupCommand =
  | { kind: "scene"; scene: Scene }
  | { kind: "volume"; volume: number }
  | { kind: "lights"; on: boolean }
  /** `family06`: the mode is a value of the 06 light family. */
  | { kind: "light_mode"; mode: number; family06: boolean }
  | { kind: "standby"; on: boolean };

/** A control a member may lack. */
export type GroupFeature = SceneFeature | "standby";

export type MemberStatus = "waiting" | "connecting" | "sending" | "done" | "failed" | "skipped";
/** Why a member failed: not reached, lost while sending, no answer in time, or no longer remembered. */
export type MemberFailure = "connect" | "lost" | "timeout" | "not_added";

export interface GroupMember {
  status: MemberStatus;
  failure?: MemberFailure;
  /** Parts of the command that the model lacks. */
  skipped?: GroupFeature[];
  /** Values moved into the model's range. */
  held?: string[];
}

export interface GroupRun {
  runId: number;
  command: GroupCommand;
  /** The members in the order they were chosen. */
  order: readonly string[];
  members: Readonly<Record<string, GroupMember>>;
}

/** What one member is sent: a scene, store command actions, or nothing because its model lacks the control. */
export type MemberPlan =
  | { kind: "skip"; feature: GroupFeature }
  | { kind: "scene"; scene: Scene; skipped: GroupFeature[]; held: string[] }
  | { kind: "actions"; actions: SpeakerCommandAction[]; held: string[] };

const PERCENT_MAX = 100;

/** Whether a light mode chosen in the group names the same show on this model. */
function hasLightMode(features: FeatureSet, mode: number, family06: boolean): boolean {
  if (!(features.lights as readonly number[]).includes(mode)) return false;
  return features.supports06Lights === family06 || mode === LightMode.Candle;
}

export function planForMember(command: GroupCommand, device: DeviceRecord): MemberPlan {
  const id = device.id;
  const features = getFeatureSet(device.bleName);
  switch (command.kind) {
    case "scene": {
      const adapted = adaptSceneConfig(command.scene.config, features);
      const scene: Scene = { ...command.scene, config: adapted.config };
      return { kind: "scene", scene, skipped: adapted.skipped, held: adapted.held };
    }
    case "volume": {
      const volume = Math.min(PERCENT_MAX, Math.max(0, Math.round(command.volume)));
      return { kind: "actions", actions: [{ type: "device.update_master_volume", device_id: id, volume }], held: volume === command.volume ? [] : ["masterVolume"] };
    }
    case "lights":
      if (features.lights.length === 0) return { kind: "skip", feature: "lights" };
      return { kind: "actions", actions: [{ type: command.on ? "device.switch_light_on" : "device.switch_light_off", device_id: id }], held: [] };
    case "light_mode":
      if (features.lights.length === 0) return { kind: "skip", feature: "lights" };
      if (!hasLightMode(features, command.mode, command.family06)) return { kind: "skip", feature: "light_mode" };
      return { kind: "actions", actions: [{ type: "device.set_light_mode", device_id: id, light_mode: command.mode }], held: [] };
    case "standby":
      if (!features.standby) return { kind: "skip", feature: "standby" };
      return {
        kind: "actions",
        actions: [{ type: "device.set_standby_mode", device_id: id, newMode: command.on ? StandbyStatus.OnStandby : StandbyStatus.NotOnStandby }],
        held: [],
      };
  }
}

const FINISHED: readonly MemberStatus[] = ["done", "failed", "skipped"];

export const isFinished = (member: GroupMember | undefined): boolean => member !== undefined && FINISHED.includes(member.status);
export const runIsFinished = (run: GroupRun | undefined): boolean => run === undefined || run.order.every((id) => isFinished(run.members[id]));

