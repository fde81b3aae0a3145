import { deviceById, type Characteristics, type DeviceRecord, type EffectHost, type SpeakerCommandAction } from "../core";
import type { Scene } from "../scenes";
import type { GroupAction, GroupEffectAction } from "./actions";
import { planForMember, type GroupMember, type GroupRun, type MemberFailure } from "./group";

/** What the group effects read from the store. */
export interface GroupHostState {
  devices: Readonly<Record<string, DeviceRecord>>;
  group?: GroupRun;
}

/** How a group reaches each member: every step on that speaker's own channel. */
export interface GroupPorts {
  /** Connects the speaker and switches its notifications on; false when that failed. */
  connect(id: string): Promise<boolean>;
  /** The speaker's own command channel. */
  channelOf(id: string): Promise<Characteristics>;
  /** Sends a store command action on `channel`, changing the record as the action does; rejects with the first failing step. */
  send(action: SpeakerCommandAction, channel: Characteristics): Promise<void>;
  /** Replays a scene on the speaker over `channel` and makes it the speaker's current scene; rejects with the first failing step. */
  loadScene(id: string, scene: Scene, channel: Characteristics): Promise<void>;
  disconnect(id: string): Promise<void>;
}

/** The longest a member may take to connect, and then to take the command, before it counts as failed. */
export const MEMBER_STEP_TIMEOUT_MS = 15_000;

class StepTimeout extends Error {}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new StepTimeout()), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/** A step that never ended timed out; any other failure of a connected speaker lost it on the way. */
const failureOf = (error: unknown): MemberFailure => (error instanceof StepTimeout ? "timeout" : "lost");

/**
 * Runs each "group.start" on every member at once, each on its own: one member failing, timing
 * out or lacking a control never holds the others. "group.clear" stops what has not started yet
 * and disconnects every speaker the group reached.
 */
export function setupGroupEffects(host: EffectHost<GroupHostState, GroupEffectAction, GroupAction>, ports: GroupPorts): () => void {
  const cancelled = new Set<number>();
  /** Speakers the group connected since it was last cleared, over all its runs. */
  const reached = new Set<string>();

  const runMember = async (run: GroupRun, id: string): Promise<void> => {
    const update = (member: GroupMember) => {
      if (!cancelled.has(run.runId)) host.dispatch({ type: "group.member", run_id: run.runId, device_id: id, ...member });
    };
    const device = deviceById(host.getState().devices, id);
    if (!device) return update({ status: "failed", failure: "not_added" });
    const plan = planForMember(run.command, device);
    if (plan.kind === "skip") return update({ status: "skipped", skipped: [plan.feature] });
    const notes = plan.kind === "scene" ? { skipped: plan.skipped, held: plan.held } : { held: plan.held };
    try {
      update({ status: "connecting" });
      reached.add(id);
      const up = await withTimeout(ports.connect(id), MEMBER_STEP_TIMEOUT_MS);
      if (!up) return update({ status: "failed", failure: "connect" });
      if (cancelled.has(run.runId)) return;
      const channel = await ports.channelOf(id);
      update({ status: "sending" });
      const sending =
        plan.kind === "scene"
          ? ports.loadScene(id, plan.scene, channel)
          : plan.actions.reduce<Promise<void>>((previous, action) => previous.then(() => ports.send(action, channel)), Promise.resolve());
      await withTimeout(sending, MEMBER_STEP_TIMEOUT_MS);
      update({ status: "done", ...notes });
    } catch (error) {
      console.warn("group member failed", error);
      update({ status: "failed", failure: failureOf(error), ...notes });
    }
  };

  return host.onAction((action, before) => {
    if (action.type === "group.start") {
      const run = host.getState().group;
      if (!run || run === before.group) return;
      for (const id of run.order) if (run.members[id]?.status === "waiting") void runMember(run, id);
    } else if (action.type === "group.clear") {
      if (before.group) cancelled.add(before.group.runId);
      for (const id of reached) ports.disconnect(id).catch((error: unknown) => console.warn("group disconnect failed", error));
      reached.clear();
    }
  });
}
