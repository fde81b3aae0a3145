// The firmware values for the screens: catalogue list, update badge and gate, install. The update
// screens themselves are in ./update, loaded with the settings screen.
export { FirmwareServiceProvider, FirmwareClientProvider, useFirmwareClient } from "./FirmwareServiceProvider";
export {
  useFirmwareVersions,
  useUpdateReadyToApply,
  useUpdateInstall,
} from "./hooks";
export { confirmationLine } from "./confirmation";
