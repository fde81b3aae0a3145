// The firmware values for the screens: catalogue list, update badge and gate, install.
export { FirmwareServiceProvider, FirmwareClientProvider, useFirmwareClient } from "./FirmwareServiceProvider";
export { useFirmwareVersions, useUpdateReadyToApply, useUpdateInstall } from "./hooks";
