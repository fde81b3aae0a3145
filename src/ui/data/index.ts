export {
  useConnectedDevices,
  useCurrentScan,
  useDataDispatch,
  useDataSelector,
  useDataStore,
  useDevice,
  useDeviceField,
  useDevices,
  useDeviceView,
  useListedDevices,
  useFeatureSet,
  useIsReady,
  useIsDeviceConnected,
  useLastScan,
  useScannedDevice,
  useScanOnRequest,
  useScanStartTime,
  useSettings,
} from "./observers";
export { DataProvider } from "./DataProvider";
export { PersistGate } from "./PersistGate";
