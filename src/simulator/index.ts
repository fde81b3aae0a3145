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
