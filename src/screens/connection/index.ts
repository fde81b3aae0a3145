export { BluetoothUpdates, useConnection } from "./BluetoothUpdates";
