export {
  useConnectedDevices,
  useCurrentScan,
  useDataDispatch,
  useDataSelector,
  useDataStore,
  useDevice,
  useDevices,
  useIsDeviceConnected,
  useLastScan,
  useScannedDevice,
  useScanStartTime,
  useSettings,
} from "./observers";
export { DataProvider } from "./DataProvider";
export { PersistGate } from "./PersistGate";
