export { createSupportLog, type SupportLog } from "./supportLog";
export { setupSupportLogEffects, withSupportLog } from "./linkRecorder";
