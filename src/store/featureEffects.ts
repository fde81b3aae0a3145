/*
 * Sets up scene replay and the party group on one host, each listening through its own list of
 * actions. Both start commands with the store's starter; the group also gets a runner whose
 * commands it can await.
 */
import { forActions, type EffectHost } from "../core";
import type { SpeakerLink } from "../core/link";
import type { EventChannel, MediaVolume } from "../platform";
import { GROUP_EFFECT_ACTIONS, setupGroupEffects } from "../group";
import { SCENE_EFFECT_ACTIONS, setupSceneEffects } from "../scenes";
import type { StoreAction } from "./actions";
import { createCommandRunner, type CommandStarter } from "./commandEffects";
import { createGroupPorts } from "./groupPorts";
import type { RootState } from "./state";

export interface FeatureEffectPorts {
  link: SpeakerLink;
  events: EventChannel;
  mediaVolume: MediaVolume;
  startCommand: CommandStarter;
}

/** Scene replay, then the party group's runs: loaded with the first scene or group action (see the store). */
export function setupFeatureEffects(host: EffectHost<RootState, StoreAction>, { link, events, mediaVolume, startCommand }: FeatureEffectPorts): void {
  setupSceneEffects(forActions(host, SCENE_EFFECT_ACTIONS), { link, events, startCommand });
  // The ports take the whole host, since they read device records and dispatch updates and scene
  // changes themselves.
  setupGroupEffects(forActions(host, GROUP_EFFECT_ACTIONS), createGroupPorts(host, { link, startCommand, runCommand: createCommandRunner({ link, mediaVolume }) }));
}
