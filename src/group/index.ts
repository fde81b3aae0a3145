export { groupReducer, type GroupCommand, type GroupRun } from "./group";
export { setupGroupEffects, type GroupPorts } from "./effects";
export { GROUP_EFFECT_ACTIONS, type GroupAction, type GroupActionMap, type GroupEffectAction } from "./actions";
