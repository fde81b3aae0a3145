// The update screens: the settings' firmware entry with its sheet, the end user's and the tester's
// forms, and the progress. Loaded with the settings screen, not at start.
import "./firmware.css";

export { FirmwareUpdateEntry, type FirmwareUpdateEntryProps } from "./FirmwareUpdateEntry";
export { FirmwareUpdateView, EndUserFirmwareUpdateView, QAFirmwareUpdateView, type UpdateViewProps } from "./UpdateViews";
export { FirmwareUpdateProgress, CircularProgress, UpdateFailure, type FirmwareUpdateProgressProps } from "./FirmwareUpdateProgress";
export { useConfirmStartUpdate, CONFIRM_MESSAGE, CONFIRM_TITLE } from "./confirmStartUpdate";
