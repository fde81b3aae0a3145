import type { EffectHost } from "../core";
import type { StoreAction } from "./actions";
import { ACTIONS_PREFIX, messageBytes, toBytes, type ByteInput } from "../core/protocol";
import { actionsBlockRequest } from "../firmware";
import { parseStatusMessage, type ParserContext } from "./parser";
import type { RootState } from "./state";

/**
 * The actions a notification means, routed by its first byte: the Actions transfer reads its own
 * frames, the status parser every other kind. Never throws, whatever the bytes.
 */
export function notificationActions(deviceId: string, input: ByteInput, context: ParserContext): StoreAction[] {
  const bytes = toBytes(input);
  if (bytes[0] !== ACTIONS_PREFIX) return parseStatusMessage(deviceId, bytes, context);
  const request = actionsBlockRequest(deviceId, bytes);
  return request ? [request] : [];
}

/**
 * "device.raw_message": the bytes are parsed at once against the state the message met, and what
 * the notification means is dispatched in order ("device.update", firmware data requests).
 */
export function setupRawMessageEffects(host: EffectHost<RootState, StoreAction>): () => void {
  return host.onAction((action, before) => {
    if (action.type !== "device.raw_message") return;
    for (const next of notificationActions(action.device_id, messageBytes(action.raw_message), before)) host.dispatch(next);
  });
}
