import { useState, useSyncExternalStore } from "react";
import { isTransferRunning } from "../../firmware";
import { translate } from "../../resources";
import { useDataSelector } from "../../ui/data";
import { usePlatform } from "../../screens/platform";
import { MessageLine } from "../../ui/messages";

/** Why the simulated speakers are the link: the default, or real ones asked for where the browser cannot reach them. */
export type SimulatedLinkReason = "default" | "no-web-bluetooth";

/**
 * "Update available — Reload" while a new version of the app waits. Not offered while a firmware
 * transfer runs: reloading would cut it off.
 */
function UpdateOffer() {
  const { appUpdates } = usePlatform();
  const state = useSyncExternalStore(appUpdates.subscribe, appUpdates.state);
  const transferRunning = useDataSelector((root) => isTransferRunning(root.ota));
  if (state !== "available" || transferRunning) return null;
  return (
    <div className="kv-app-notice kv-app-notice--update" role="status">
      <span className="kv-app-notice__text">{translate("appShell.update_available")}</span>
      <button type="button" className="kv-app-notice__action" onClick={() => appUpdates.reload()}>
        {translate("appShell.reload")}
      </button>
    </div>
  );
}

/** A small badge while the speakers are simulated, saying why when real ones were asked for; it can be put away. */
function SimulatorBadge({ reason, onDismiss }: { reason: SimulatedLinkReason; onDismiss?: () => void }) {
  const [dismissed, setDismissed] = useState(false);
  if (dismissed) return null;
  return (
    <div className="kv-app-notice kv-app-notice--simulator" role="note">
      <span className="kv-app-notice__text">
        <strong>{translate("appShell.simulated_speakers")}</strong>
        {reason === "no-web-bluetooth" && <span className="kv-app-notice__reason">{translate("appShell.no_web_bluetooth")}</span>}
      </span>
      <button
        type="button"
        className="kv-app-notice__dismiss"
        aria-label={translate("appShell.dismiss")}
        onClick={() => {
          setDismissed(true);
          onDismiss?.();
        }}
      >
        <span aria-hidden="true">×</span>
      </button>
    </div>
  );
}

/** The app's own notices, under every screen: the latest message, a new version, simulated speakers. */
export function AppNotices({ simulated, onDismiss }: { simulated?: SimulatedLinkReason; onDismiss?: () => void }) {
  return (
    <footer className="kv-app-notices">
      <MessageLine />
      <UpdateOffer />
      {simulated && <SimulatorBadge reason={simulated} onDismiss={onDismiss} />}
    </footer>
  );
}
