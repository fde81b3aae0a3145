import { messageBytes } from "../protocol";
import { parseStatusMessage } from "../parser";
import type { EffectHost } from "./effectHost";
import type { RootState } from "./state";

/**
 * "device.raw_message": the bytes are parsed at once against the state the message met, and what
 * the report means is dispatched in order ("device.update", firmware data requests).
 */
export function setupRawMessageEffects(host: EffectHost<RootState>): () => void {
  return host.onAction((action, before) => {
    if (action.type !== "device.raw_message" || typeof action.device_id !== "string") return;
    for (const next of parseStatusMessage(action.device_id, messageBytes(action.raw_message), before)) host.dispatch(next);
  });
}
