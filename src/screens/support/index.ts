export { SupportLogScreen } from "./SupportLogScreen";
