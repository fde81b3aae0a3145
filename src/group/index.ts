export { groupReducer, type GroupCommand, type GroupRun } from "./group";
export { setupGroupEffects, type GroupPorts } from "./effects";
