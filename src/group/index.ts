export { type GroupCommand, type GroupRun } from "./group";
export { groupReducer } from "./groupReducer";
export { setupGroupEffects, type GroupPorts } from "./effects";
export { GROUP_EFFECT_ACTIONS, type GroupAction, type GroupActionMap, type GroupEffectAction } from "./actions";
