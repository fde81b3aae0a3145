export { ErrorScreen, ScreenErrorView } from "./ErrorScreen";
export { describeFailure } from "./failure";
