import { BleClient } from "@capacitor-community/bluetooth-le";
import type { SpeakerLink } from "../../core/link";
import { createBleLink, type BlePlatform } from "./bleLink";

/** The link over the Bluetooth plugin: the phone's stack in the shell, the plugin's web layer in a browser. */
export function createPluginLink(platform: BlePlatform, advertisedNames: readonly string[]): SpeakerLink {
  return createBleLink(BleClient, { platform, advertisedNames });
}
