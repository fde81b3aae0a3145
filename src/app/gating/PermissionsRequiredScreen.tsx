/*
 * Lists the missing permissions with the reason for each and asks the phone for them when the
 * button is pressed. The names come in as plain strings and are narrowed to those with a text, and
 * that one list feeds both the cells and the request. Two flags follow the request: one disables
 * the button while it runs, the other shows the refusal if the screen is still mounted when it
 * ends.
 */
import { useEffect, useRef, useState } from "react";
import type { Permission } from "../../core";
import { translate } from "../../resources";
import { usePlatform } from "../../screens/platform";
import { PrimaryButton } from "../../ui/widgets";
import { GateCell, GateLayout } from "./GateLayout";

/**
 * Keyed by `Permission`, so a new permission does not compile until it has a text here. The texts
 * are fixed English, which is why the cells are marked as such.
 */
const PERMISSION_TEXTS: Readonly<Record<Permission, { title: string; text: string }>> = {
  scan: {
    title: "Enable Bluetooth Scan",
    text: "This app needs to be able to scan for Bluetooth devices in order to discover their existence.",
  },
  connect: {
    title: "Enable Bluetooth Connection",
    text: "This app needs to be able to connect to Bluetooth devices in order to communicate with them.",
  },
  fine_location: {
    title: "Enable Location Access",
    text: "Location access is necessary as a prerequisite for making use of Bluetooth Low Energy (BLE) from this device. We do not use your location for any other purpose.",
  },
};

/**
 * `Object.hasOwn` rather than `in`, so that an inherited name such as `toString` does not pass as
 * a permission.
 */
const isKnown = (permission: string): permission is Permission => Object.hasOwn(PERMISSION_TEXTS, permission);

/** Shown while Bluetooth permissions are missing; the root moves on once none is missing. */
export function PermissionsRequiredScreen({ permissions }: { permissions: readonly string[] }) {
  const { link } = usePlatform();
  const [requesting, setRequesting] = useState(false);
  // Still here once the request has been answered: the user said no (or the phone could not ask).
  const [refused, setRefused] = useState(false);
  // Whether the screen is still mounted; a ref, because the request's callback must read the
  // present value, not the one from the render that started it.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, since an earlier cleanup would have left it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const known = permissions.filter(isKnown);
  const request = () => {
    if (requesting) return;
    setRequesting(true);
    // Empties the message, so that a second refusal changes the status region again and can be
    // announced anew.
    setRefused(false);
    link
      .requestPermissions(known)
      .catch((error: unknown) => console.warn("permission request failed", error))
      .finally(() => {
        // Runs after an answer and after a failure alike, as the `catch` before it has already
        // handled the error. If the root has moved on meanwhile, there is no screen left to
        // update.
        if (!shown.current) return;
        setRequesting(false);
        setRefused(true);
      });
  };
  return (
    <GateLayout
      heading="Permissions Required"
      fixedEnglish
      action={
        <div className="kv-gate__action">
          {/* Always there, so that a screen reader reads the refusal as it comes. */}
          <p className="kv-gate__message" role="status">
            {refused ? translate("messages.permission_refused") : ""}
          </p>
          <PrimaryButton disabled={requesting} onPress={request} lang="en">
            Request Permissions
          </PrimaryButton>
        </div>
      }
    >
      {known.map((permission) => (
        <GateCell key={permission} title={PERMISSION_TEXTS[permission].title} text={PERMISSION_TEXTS[permission].text} fixedEnglish />
      ))}
    </GateLayout>
  );
}
