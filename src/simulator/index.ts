// Simulated speakers behind the speaker link port, and the firmware image format they accept.
export { createSimulatedLink, type SimulatedLink } from "./link";
export { defaultSpeakerId, SPEAKER_BLOCK_SIZES } from "./radio";
export type { FirmwareTransferSettings, OtherPeripheral, SimulatedLinkOptions, SimulatedSpeakerConfig, SpeakerFaults } from "./config";
export type { SimulatorControls, SpeakerSummary } from "./controls";
export { DEFAULT_SPEAKERS } from "./defaults";
export { DEFAULT_RADIO_PACE, PACKET_BYTES, UNPACED, type RadioPace } from "./air";
export type { CommandLogEntry, SpeakerTiming } from "./speaker";
export type { FirmwareFamily, FirmwareUpdateState, FirmwareUpdateStatus, SpeakerModel, SpeakerState } from "./state";
export type { SimulatorTimers } from "./timers";
export {
  buildFirmwareImage,
  readFirmwareImage,
  readFirmwareHeader,
  versionByteOf,
  FIRMWARE_HEADER_LENGTH,
  type FirmwareImageRequest,
  type FirmwareHeader,
  type FirmwareImageCheck,
} from "./firmware-image";
