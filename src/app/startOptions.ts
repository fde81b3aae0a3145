import { isModelKey } from "../catalogue";
import type { BluetoothState, Permission } from "../core";

/**
 * Start options read from the page address, for trying the app on simulated speakers:
 *
 *   ?speakers=kx12,kx29          model keys of the simulated speakers (empty: none; absent: the simulator's default set)
 *   ?bluetooth=on|off|undetermined   the simulated phone's Bluetooth state (default on)
 *   ?permissions=scan,connect,fine_location   permissions the simulated phone still misses
 *                                (also "undetermined"; default none; the simulated user grants them on request)
 *   ?grant=no                    the simulated user refuses permission requests
 *   ?link=bluetooth              real speakers over Web Bluetooth where the browser has it
 *   ?link=capacitor              real speakers through the phone apps' Bluetooth plugin, here on its web layer
 *
 * Unknown or malformed values are ignored with a log line; they never stop the start.
 */
export interface StartOptions {
  speakers?: string[];
  bluetoothState: BluetoothState;
  missingPermissions: Permission[] | "undetermined";
  grantPermissionsOnRequest: boolean;
  useWebBluetooth: boolean;
  /** The phone apps' link over the plugin's web layer, which drives the browser's Web Bluetooth. */
  usePluginBluetooth: boolean;
}

const PERMISSIONS: readonly Permission[] = ["scan", "connect", "fine_location"];
const STATES: readonly BluetoothState[] = ["on", "off", "undetermined"];
const MODEL_KEY = /^[a-z0-9_-]{1,32}$/;

export function readStartOptions(search: string, log: (line: string) => void = console.warn): StartOptions {
  const query = new URLSearchParams(search);
  const options: StartOptions = { bluetoothState: "on", missingPermissions: [], grantPermissionsOnRequest: true, useWebBluetooth: false, usePluginBluetooth: false };

  const speakers = query.get("speakers");
  if (speakers !== null) {
    const keys = speakers.split(",").map((key) => key.trim().toLowerCase()).filter((key) => key !== "");
    const wellFormed = keys.filter((key) => MODEL_KEY.test(key));
    if (wellFormed.length !== keys.length) log("start options: odd speaker keys ignored");
    // The simulator has a speaker only for the catalogue's models; any other would stop it loading.
    options.speakers = wellFormed.filter((key) => isModelKey(key));
    const unknown = wellFormed.filter((key) => !isModelKey(key));
    if (unknown.length > 0) log(`start options: unknown speaker models ignored: ${unknown.join(", ")}`);
  }

  const bluetooth = query.get("bluetooth");
  if (bluetooth !== null) {
    if ((STATES as readonly string[]).includes(bluetooth)) options.bluetoothState = bluetooth as BluetoothState;
    else log(`start options: unknown bluetooth state "${bluetooth}" ignored`);
  }

  const permissions = query.get("permissions");
  if (permissions !== null) {
    if (permissions === "undetermined") options.missingPermissions = "undetermined";
    else {
      const listed = permissions.split(",").filter((name) => name !== "");
      const known = listed.filter((name): name is Permission => (PERMISSIONS as readonly string[]).includes(name));
      options.missingPermissions = [...new Set(known)];
      if (known.length !== listed.length) log("start options: unknown permissions ignored");
    }
  }

  options.grantPermissionsOnRequest = query.get("grant") !== "no";
  options.useWebBluetooth = query.get("link") === "bluetooth";
  options.usePluginBluetooth = query.get("link") === "capacitor";
  return options;
}
