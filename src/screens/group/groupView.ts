// What the group screen offers and says, apart from its drawing.
import { getFeatureSet, getSpeakerKey } from "../../catalogue";
import type { DeviceRecord } from "../../core";
import { translate, type TranslationKey } from "../../resources";
import type { Scene, SceneConfig } from "../../scenes";
import { adaptationNotes } from "../../ui/panels";
import type { GroupMember, GroupRun } from "../../group/group";

export interface SceneChoice {
  key: string;
  label: string;
  scene: Scene;
}

/** The user's scenes of every model, then the built-in scenes of the chosen speakers' models. */
export function sceneChoices(userScenes: readonly Scene[], chosen: readonly DeviceRecord[]): SceneChoice[] {
  const modelName = (key: string) => getFeatureSet(key).name || key;
  const choices: SceneChoice[] = userScenes.map((scene, index) => ({
    key: `user-${index}-${scene.id}`,
    label: translate("group.scene_of_model", { name: scene.name, model: modelName(scene.speakerType) }),
    scene,
  }));
  const models = [...new Set(chosen.map((device) => getSpeakerKey(device.bleName)))];
  for (const model of models) {
    const features = getFeatureSet(model);
    for (const scene of features.scenes)
      choices.push({ key: scene.id, label: translate("group.scene_of_model", { name: scene.name, model: features.name }), scene: { ...scene, config: scene.config as SceneConfig } });
  }
  return choices;
}

/** The lines under a member: its state, why it failed, what its model lacks, what was held. */
export function memberLines(member: GroupMember | undefined): { status: string; notes: string[] } | undefined {
  if (!member) return undefined;
  const failure = member.failure ? [translate(`group.failure.${member.failure}` as TranslationKey)] : [];
  return { status: translate(`group.status.${member.status}` as TranslationKey), notes: [...failure, ...adaptationNotes(member.skipped, member.held)] };
}

export function runCounts(run: GroupRun): { done: number; failed: number; skipped: number; finished: number; total: number } {
  const members = run.order.map((id) => run.members[id]);
  const count = (status: string) => members.filter((m) => m?.status === status).length;
  const done = count("done");
  const failed = count("failed");
  const skipped = count("skipped");
  return { done, failed, skipped, finished: done + failed + skipped, total: run.order.length };
}
