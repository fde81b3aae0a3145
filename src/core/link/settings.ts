import { normalizeBLEID } from "./identifiers";

/** The service and characteristic UUIDs of the speakers, in canonical form. */
export interface LinkSettings {
  /** The speaker's command service. */
  COMMS_SERVICE_ID: string;
  /** Commands are written here. */
  SHORT_SEND_CTIC_ID: string;
  /** Reports are notified here. */
  SHORT_RECV_CTIC_ID: string;
  /** The Actions chip's OTA service. */
  ACTIONS_OTA_SERVICE_UUID: string;
  /** The Actions chip's OTA characteristic: written to, and notifying the chip's OTA messages. */
  ACTIONS_OTA_CHAR_TX_UUID: string;
}

/** Our own default identifiers; a build may override them (`resolveLinkSettings`). */
export const linkSettings: Readonly<LinkSettings> = Object.freeze({
  COMMS_SERVICE_ID: "49a0f25f-114f-4820-8f52-342020bc07fa",
  SHORT_SEND_CTIC_ID: "fbc22457-6abe-42f2-87d5-ca3b697c754f",
  SHORT_RECV_CTIC_ID: "79e0cc2c-8424-42a1-8431-f3f199aea823",
  ACTIONS_OTA_SERVICE_UUID: "1be96047-8fcb-4e3e-9cde-da9fb15f7071",
  ACTIONS_OTA_CHAR_TX_UUID: "7a7628c3-da3d-4ce8-97ed-7c519e6961f5",
});

/** The defaults with a build's overrides, each brought to canonical form. */
export function resolveLinkSettings(overrides: Partial<Record<keyof LinkSettings, string>> = {}): Readonly<LinkSettings> {
  const resolved = { ...linkSettings };
  for (const key of Object.keys(resolved) as (keyof LinkSettings)[]) {
    const value = overrides[key];
    if (typeof value === "string" && value.trim() !== "") resolved[key] = normalizeBLEID(value);
  }
  return Object.freeze(resolved);
}
