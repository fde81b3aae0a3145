import type { ActionOf, ActionOfType, ForSpeaker, NoPayload } from "../core";
import type { GroupCommand, GroupMember } from "./group";

/** A party group's run: its start, each member's progress, its end. */
export interface GroupActionMap {
  /** `run_id`: new for each run, so that late news of an earlier run changes nothing. */
  "group.start": { readonly run_id: number; readonly device_ids: readonly string[]; readonly command: GroupCommand };
  "group.member": ForSpeaker & { readonly run_id: number } & GroupMember;
  "group.clear": NoPayload;
}

export type GroupAction = ActionOf<GroupActionMap>;

/** The actions the group effects read. */
export const GROUP_EFFECT_ACTIONS = ["group.start", "group.clear"] as const;
export type GroupEffectAction = ActionOfType<GroupAction, (typeof GROUP_EFFECT_ACTIONS)[number]>;
