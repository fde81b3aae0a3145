export { DeviceScanScreen } from "./DeviceScanScreen";
export { FoundDevicesScreen } from "./FoundDevicesScreen";
