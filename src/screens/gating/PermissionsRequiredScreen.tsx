/*
 * Turns a list of missing permissions into one explanatory cell per known permission, with a
 * single button that requests them together. The names arrive as plain strings and are narrowed
 * against the text table, which decides both what is shown and what is requested. The outcome of a
 * request is not read here; the screen just enables its button again.
 */
import { useEffect, useRef, useState } from "react";
import type { Permission } from "../../core";
import { GreyScreen, Logo } from "../frames";
import { usePlatform } from "../platform";
import { PrimaryButton } from "../widgets";

/**
 * The Record type makes the compiler demand a title and text for a permission added to the union.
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
 * Object.hasOwn ignores inherited names, so a string such as "toString" does not pass as a
 * permission.
 */
const isKnown = (permission: string): permission is Permission => Object.hasOwn(PERMISSION_TEXTS, permission);

/** Shown while Bluetooth permissions are missing; the root moves on once none is missing. */
export function PermissionsRequiredScreen({ permissions }: { permissions: readonly string[] }) {
  const { link } = usePlatform();
  const [requesting, setRequesting] = useState(false);
  // Tells a request that settles late whether the screen is still mounted.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on setup because React's strict mode runs setup, cleanup and setup in development;
    // the initial true alone would be left false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const known = permissions.filter(isKnown);
  const request = () => {
    if (requesting) return;
    setRequesting(true);
    link
      .requestPermissions(known)
      .catch((error: unknown) => console.warn("permission request failed", error))
      .finally(() => {
        if (shown.current) setRequesting(false);
      });
  };
  return (
    <GreyScreen>
      <div className="kv-gate">
        <div className="kv-gate__top">
          <Logo />
          <h1 className="kv-gate__heading">Permissions Required</h1>
        </div>
        <div className="kv-gate__cells">
          {known.map((permission) => (
            <section key={permission} className="kv-cell">
              <h2 className="kv-cell__title">{PERMISSION_TEXTS[permission].title}</h2>
              <p className="kv-cell__text">{PERMISSION_TEXTS[permission].text}</p>
            </section>
          ))}
        </div>
        <PrimaryButton disabled={requesting} onPress={request}>
          Request Permissions
        </PrimaryButton>
      </div>
    </GreyScreen>
  );
}
