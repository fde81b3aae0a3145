import { useEffect, useState } from "react";
import { deviceById, type DeviceRecord, type SpeakerLink } from "../../core";
import type { StoreAction } from "../../store";

const NONE: ReadonlySet<string> = new Set();

/**
 * The remembered speakers the platform no longer grants to the app (a browser whose site data was
 * cleared, a list restored from another browser). Empty on links that grant everything. `recheck`
 * asks again, as after a grant that kept the speaker's id.
 */
export function useUngrantedSpeakers(link: SpeakerLink, ids: readonly string[]): { ungranted: ReadonlySet<string>; recheck: () => void } {
  const [ungranted, setUngranted] = useState(NONE);
  const [round, setRound] = useState(0);
  const idList = ids.join("\n");
  useEffect(() => {
    if (!link.ungrantedPeripherals) return;
    let current = true;
    link
      .ungrantedPeripherals(idList === "" ? [] : idList.split("\n"))
      .then((list) => {
        if (current) setUngranted(list.length === 0 ? NONE : new Set(list));
      })
      .catch((error: unknown) => console.warn("granted speakers unknown", error));
    return () => {
      current = false;
    };
  }, [link, idList, round]);
  return { ungranted, recheck: () => setRound((value) => value + 1) };
}

/**
 * Asks the user to grant a remembered speaker again (from their tap) and keeps its record under the
 * id the platform gives it now. The id to open, or undefined when the user chose none.
 */
export async function grantAgain(
  link: SpeakerLink,
  device: DeviceRecord,
  store: { getState(): { devices: Readonly<Record<string, DeviceRecord>> }; dispatch(action: StoreAction): void },
): Promise<string | undefined> {
  if (!link.grantPeripheral || !device.bleName) return device.id;
  const id = await link.grantPeripheral(device.bleName);
  if (id === undefined || id === device.id) return id;
  // A speaker granted anew gets a new id; one remembered under it already keeps its own record.
  // The store's record, not the listed one: a list keeps older copies of the fields it does not show.
  const { devices } = store.getState();
  if (deviceById(devices, id) === undefined) store.dispatch({ type: "device.create", device: { ...(deviceById(devices, device.id) ?? device), id } });
  store.dispatch({ type: "device.delete", device_id: device.id });
  return id;
}
