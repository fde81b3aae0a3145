// A party group: one command for several remembered speakers, each getting what its own model
// supports. The record of a run (one per command) says where each speaker is.
import { getFeatureSet, type FeatureSet } from "../catalogue";
import { LightMode, StandbyStatus } from "../core/protocol";
import { deviceById, type Action, type DeviceRecord } from "../core";
import { adaptSceneConfig, isScene, type Scene, type SceneFeature } from "../scenes";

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
  | { kind: "actions"; actions: Action[]; held: string[] };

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

const STATUSES: readonly MemberStatus[] = ["waiting", "connecting", "sending", "done", "failed", "skipped"];
const FINISHED: readonly MemberStatus[] = ["done", "failed", "skipped"];

export const isFinished = (member: GroupMember | undefined): boolean => member !== undefined && FINISHED.includes(member.status);
export const runIsFinished = (run: GroupRun | undefined): boolean => run === undefined || run.order.every((id) => isFinished(run.members[id]));

/** A command as an action carries it; anything else is no command. */
export function readGroupCommand(value: unknown): GroupCommand | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const command = value as Record<string, unknown>;
  const number = (field: string) => (typeof command[field] === "number" && Number.isFinite(command[field]) ? (command[field] as number) : undefined);
  switch (command.kind) {
    case "scene":
      return isScene(command.scene) ? { kind: "scene", scene: command.scene } : undefined;
    case "volume": {
      const volume = number("volume");
      return volume === undefined ? undefined : { kind: "volume", volume };
    }
    case "lights":
    case "standby":
      return typeof command.on === "boolean" ? { kind: command.kind, on: command.on } : undefined;
    case "light_mode": {
      const mode = number("mode");
      return mode === undefined ? undefined : { kind: "light_mode", mode, family06: command.family06 === true };
    }
    default:
      return undefined;
  }
}

/**
 * The group record after an action: "group.start" begins a run for the remembered speakers among
 * `device_ids`; "group.member" moves one member of the current run on; "group.clear" ends it.
 */
export function groupReducer(run: GroupRun | undefined, action: Action, devices: Readonly<Record<string, DeviceRecord>>): GroupRun | undefined {
  switch (action.type) {
    case "group.start": {
      const command = readGroupCommand(action.command);
      const runId = action.run_id;
      if (!command || typeof runId !== "number" || !Array.isArray(action.device_ids)) return run;
      const order = [...new Set(action.device_ids.filter((id): id is string => typeof id === "string"))];
      const members: Record<string, GroupMember> = {};
      for (const id of order) members[id] = deviceById(devices, id) ? { status: "waiting" } : { status: "failed", failure: "not_added" };
      return { runId, command, order, members };
    }
    case "group.member": {
      const id = action.device_id;
      const status = action.status as MemberStatus;
      if (!run || action.run_id !== run.runId || typeof id !== "string" || !Object.hasOwn(run.members, id) || !STATUSES.includes(status)) return run;
      const member: GroupMember = { status };
      if (typeof action.failure === "string") member.failure = action.failure as MemberFailure;
      if (Array.isArray(action.skipped) && action.skipped.length > 0) member.skipped = action.skipped as GroupFeature[];
      if (Array.isArray(action.held) && action.held.length > 0) member.held = action.held as string[];
      return { ...run, members: { ...run.members, [id]: member } };
    }
    case "group.clear":
      return undefined;
    default:
      return run;
  }
}
