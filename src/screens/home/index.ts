export { HomeScreen } from "./HomeScreen";
export { DeviceView } from "./DeviceView";
