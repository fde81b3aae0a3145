export { DeviceScanScreen } from "./DeviceScanScreen";
