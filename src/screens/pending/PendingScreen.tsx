import { GreyScreen, Logo } from "../frames";
import { useDevice, useScannedDevice } from "../data";
import type { ScreenProps } from "../navigation";

/**
 * Stands in for a screen that is not built yet: the frame, the logo and the speaker it was opened
 * for, with the bar's back button as the way out. It offers no controls.
 */
export default function PendingScreen({ route }: ScreenProps) {
  const params = route.params as { deviceID?: unknown } | undefined;
  const deviceID = typeof params?.deviceID === "string" ? params.deviceID : undefined;
  const saved = useDevice(deviceID);
  const scanned = useScannedDevice(deviceID);
  const device = saved ?? scanned;
  return (
    <GreyScreen>
      <div className="kv-setup">
        <Logo />
        {device?.displayName && <h1 className="kv-setup__title">{device.displayName}</h1>}
      </div>
    </GreyScreen>
  );
}
