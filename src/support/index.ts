export {
  createSupportLog,
  failureText,
  formatEntry,
  formatSupportLog,
  SUPPORT_LOG_BYTES,
  SUPPORT_LOG_CAPACITY,
  type SupportEventKind,
  type SupportLog,
  type SupportLogEntry,
  type SupportLogSummary,
} from "./supportLog";
export { setupSupportLogEffects, withSupportLog } from "./linkRecorder";
