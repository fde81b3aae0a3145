import type { BluetoothLike } from "./webBluetooth";

/** The browser's Web Bluetooth, or nothing (logged) where it is absent. */
export function findWebBluetooth(nav: { bluetooth?: unknown }, log: (line: string) => void = console.log): BluetoothLike | undefined {
  const bluetooth = nav.bluetooth as BluetoothLike | undefined;
  if (!bluetooth || typeof bluetooth.requestDevice !== "function") {
    log("web bluetooth: not available in this browser; the simulated speakers stay the link");
    return undefined;
  }
  return bluetooth;
}
