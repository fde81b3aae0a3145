// Simulated speakers behind the speaker link port, and the firmware image format they accept.
export {
  createSimulatedLink,
  defaultSpeakerId,
  type FirmwareTransferSettings,
  type OtherPeripheral,
  type SimulatedLink,
  type SimulatedLinkOptions,
  type SimulatedSpeakerConfig,
  type SimulatorControls,
  type SpeakerFaults,
  type SpeakerSummary,
} from "./link";
export { DEFAULT_SPEAKERS } from "./defaults";
export type { CommandLogEntry, SpeakerTiming } from "./speaker";
export type { FirmwareFamily, FirmwareUpdateState, FirmwareUpdateStatus, SpeakerModel, SpeakerState } from "./state";
export type { SimulatorTimers } from "./timers";
export {
  buildFirmwareImage,
  readFirmwareImage,
  readFirmwareHeader,
  versionByteOf,
  FIRMWARE_HEADER_LENGTH,
  type FirmwareImageSpec,
  type FirmwareHeader,
  type FirmwareImageCheck,
} from "./firmware-image";
