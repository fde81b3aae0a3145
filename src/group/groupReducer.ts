import { deviceById, type DeviceRecord } from "../core";
import type { GroupAction } from "./actions";
import type { GroupMember, GroupRun } from "./group";

/**
 * The group record after an action: "group.start" begins a run for the remembered speakers among
 * `device_ids`; "group.member" moves one member of the current run on; "group.clear" ends it.
 */
export function groupReducer(run: GroupRun | undefined, action: GroupAction, devices: Readonly<Record<string, DeviceRecord>>): GroupRun | undefined {
  switch (action.type) {
    case "group.start": {
      const { run_id: runId, command } = action;
      const order = [...new Set(action.device_ids)];
      const members: Record<string, GroupMember> = {};
      for (const id of order) members[id] = deviceById(devices, id) ? { status: "waiting" } : { status: "failed", failure: "not_added" };
      return { runId, command, order, members };
    }
    case "group.member": {
      const { device_id: id, status, failure, skipped, held } = action;
      if (!run || action.run_id !== run.runId || !Object.hasOwn(run.members, id)) return run;
      const member: GroupMember = { status };
      if (failure !== undefined) member.failure = failure;
      if (skipped !== undefined && skipped.length > 0) member.skipped = skipped;
      if (held !== undefined && held.length > 0) member.held = held;
      return { ...run, members: { ...run.members, [id]: member } };
    }
    case "group.clear":
      return undefined;
    default:
      return run;
  }
}
