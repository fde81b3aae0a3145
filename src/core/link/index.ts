export type {
  AdvertisingData,
  BluetoothState,
  LinkEventName,
  LinkEvents,
  Permission,
  SpeakerLink,
} from "./speaker-link";
export { LINK_OPERATIONS, forwardOperations, type LinkOperation, type OperationForwarder } from "./operations";
export { LINK_FAILURES, isLinkFailure } from "./failures";
export { normalizeBLEID, normalizeDeviceID } from "./identifiers";
export { linkSettings, resolveLinkSettings, type LinkSettings } from "./settings";
export { MAX_WRITE_BYTES, UNACKNOWLEDGED_WRITE_BYTES } from "./limits";
