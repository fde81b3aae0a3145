export { initDevice, initDeviceWithIds, type InitOptions } from "./initDevice";
export { startConnectionManager, scannedSpeaker, SCAN_SECONDS, type ConnectionPorts, type ConnectionState, type ConnectionStore } from "./manager";
