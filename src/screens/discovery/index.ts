export { DeviceScanScreen } from "./DeviceScanScreen";
export { continueAdding, leaveAdding, screensBeforeAdding, screenWaitingForSpeaker } from "./addingSpeaker";
