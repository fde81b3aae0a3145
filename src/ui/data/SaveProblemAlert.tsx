import { lazy, Suspense, useEffect, useState } from "react";
import { onceAfterPaint } from "../../platform";
import { translate } from "../../resources";
import type { DataPersistor, SaveProblem } from "../../store";

/** How long a page that paints nothing (a hidden one) waits before the dialog's code loads. */
const PAINT_LIMIT_MS = 1000;

// The dialog's code loads once the first screen has painted, which does not wait for it; it is at
// hand by the time a save can fail.
const AlertDialog = lazy(() => import("../sheets/AlertDialog").then((module) => ({ default: module.AlertDialog })));

/** Tells the user, once each time, that saving stopped working and what their changes are worth now. */
export function SaveProblemAlert({ persistor }: { persistor: Pick<DataPersistor, "onSaveProblem"> }) {
  const [problem, setProblem] = useState<SaveProblem | undefined>(undefined);
  const [afterPaint, setAfterPaint] = useState(false);
  useEffect(() => onceAfterPaint(window, () => setAfterPaint(true), PAINT_LIMIT_MS), []);
  useEffect(() => {
    const unsubscribe = persistor.onSaveProblem(setProblem);
    return () => {
      unsubscribe();
    };
  }, [persistor]);
  if (!afterPaint && problem === undefined) return null;
  return (
    <Suspense fallback={null}>
      <AlertDialog
        open={problem !== undefined}
        title={translate("storage.not_saved")}
        message={translate(problem === "too_large" ? "storage.too_large" : "storage.failed")}
        buttons={[{ text: translate("common.ok") }]}
        onClose={() => setProblem(undefined)}
      />
    </Suspense>
  );
}
