// The firmware values for the screens (catalogue list, update badge and gate, install) and the
// update screens: the settings entry with its sheet, the two forms and the progress.
import "./firmware.css";

export { FirmwareServiceProvider, FirmwareClientProvider, useFirmwareClient } from "./FirmwareServiceProvider";
export {
  useFirmwareVersions,
  useFirmwareVersionsState,
  useNextFirmware,
  useUpdateReadyToApply,
  useUpdateInstall,
  useRunningTransferTo,
  useSignedIn,
  type NextFirmwareState,
  type VersionsState,
} from "./hooks";
export { FirmwareUpdateEntry, type FirmwareUpdateEntryProps } from "./FirmwareUpdateEntry";
export { FirmwareUpdateView, EndUserFirmwareUpdateView, QAFirmwareUpdateView, type UpdateViewProps } from "./UpdateViews";
export { FirmwareUpdateProgress, CircularProgress, UpdateFailure, type FirmwareUpdateProgressProps } from "./FirmwareUpdateProgress";
export { useConfirmStartUpdate, CONFIRM_MESSAGE, CONFIRM_TITLE } from "./confirmStartUpdate";
