export { addEnvelope, ENVELOPE_HEADER, MAX_PAYLOAD_LENGTH } from "./envelope";
export { toBytes, toHexText, fromHexText, hexTextHead, messageBytes, highByte, lowByte, fromHighLow, type ByteInput } from "./bytes";
export { base64Url, fromBase64Url } from "./base64Url";
export { ACTIONS_PREFIX, MV_PREFIX, MV_READ, MV_UPGRADE_REFUSE } from "./prefixes";
export { decodeVersionNumber } from "./version";
export * from "./enums";
export { LightModeInfo, LightMode06Info, lightModeKey, type LightModeDisplay, type LightIconName } from "./lights";
export {
  COMMANDS,
  isCommandType,
  planCommand,
  runCommandPlan,
  type Channel,
  type CommandArgs,
  type CommandPlan,
  type CommandEntry,
  type CommandStep,
  type CommandType,
  type FollowUp,
  type FollowUpTiming,
  type PayloadBuilder,
  type PlannedFollowUp,
  type PlannedSend,
} from "./commands";
