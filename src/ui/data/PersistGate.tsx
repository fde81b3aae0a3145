import { useEffect, useState, type ReactNode } from "react";
import type { DataPersistor } from "../../store";
import { SaveProblemAlert } from "./SaveProblemAlert";

/**
 * Shows the fallback (by default nothing) until the stored state has been read back. A failed read
 * was already kept aside and logged by the persistor; the app then starts with what the store
 * holds. Afterwards it tells the user when saving stops working.
 */
export function PersistGate({ persistor, fallback = null, children }: { persistor: DataPersistor; fallback?: ReactNode; children: ReactNode }) {
  const [restored, setRestored] = useState(false);
  useEffect(() => {
    let current = true;
    persistor
      .restore()
      .catch((error: unknown) => console.error("could not restore the saved state", error))
      .finally(() => {
        if (current) setRestored(true);
      });
    return () => {
      current = false;
    };
  }, [persistor]);
  return restored ? (
    <>
      {children}
      <SaveProblemAlert persistor={persistor} />
    </>
  ) : (
    fallback
  );
}
