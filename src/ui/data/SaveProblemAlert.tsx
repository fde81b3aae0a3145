import { lazy, Suspense, useEffect, useState } from "react";
import { translate } from "../../resources";
import type { DataPersistor, SaveProblem } from "../../store";

// The dialog's code loads beside the first screen, which does not wait for it; it is at hand by the
// time a save can fail.
const AlertDialog = lazy(() => import("../sheets/AlertDialog").then((module) => ({ default: module.AlertDialog })));

/** Tells the user, once each time, that saving stopped working and what their changes are worth now. */
export function SaveProblemAlert({ persistor }: { persistor: Pick<DataPersistor, "onSaveProblem"> }) {
  const [problem, setProblem] = useState<SaveProblem | undefined>(undefined);
  useEffect(() => {
    const unsubscribe = persistor.onSaveProblem(setProblem);
    return () => {
      unsubscribe();
    };
  }, [persistor]);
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
