export { ErrorScreen, ScreenErrorView } from "./ErrorScreen";
export { describeFailure, type FailureReport } from "./failure";
