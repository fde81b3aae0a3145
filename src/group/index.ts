export {
  groupReducer,
  isFinished,
  planForMember,
  readGroupCommand,
  runIsFinished,
  type GroupCommand,
  type GroupFeature,
  type GroupMember,
  type GroupRun,
  type MemberFailure,
  type MemberPlan,
  type MemberStatus,
} from "./group";
export { MEMBER_STEP_TIMEOUT_MS, setupGroupEffects, type GroupHostState, type GroupPorts } from "./effects";
