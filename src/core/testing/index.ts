// Test helpers of the link port. Imported by tests and benchmarks only.
export { createRecordingLink, hex, type LinkCall, type RecordingLink } from "./recordingLink";
