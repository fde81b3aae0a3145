export { NoBluetoothScreen } from "./NoBluetoothScreen";
export { PermissionsRequiredScreen } from "./PermissionsRequiredScreen";
