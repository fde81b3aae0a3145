export { ImportScreen } from "./ImportScreen";
export { ShareScreen } from "./ShareScreen";
export { ShareOutcomeNotice } from "./shareView";
