export type {
  AdvertisingData,
  BluetoothState,
  LinkEventName,
  LinkEvents,
  Permission,
  SpeakerLink,
} from "./speaker-link";
export { LINK_FAILURES, isLinkFailure } from "./failures";
export { normalizeBLEID, normalizeDeviceID } from "./identifiers";
export { linkSettings, resolveLinkSettings, type LinkSettings } from "./settings";
