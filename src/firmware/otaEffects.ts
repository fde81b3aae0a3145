// Answers the transfer actions over the speaker link, reading blocks from the firmware file. The
// framing is in ./mvSilicon and ./actionsOta; this file only sequences I/O. Every chain ends in a
// catch: a failed read or write ends that one request, is logged, and is never retried.
import type { Action, Characteristics } from "../core/device";
import type { EffectHost } from "../core";
import type { SpeakerLink } from "../core/link";
import { messageBytes, toHexText } from "../core/protocol";
import { createCrc16CcittFalse, createCrc32, type Checksum, type FileSystem } from "../platform";
import { encodeOTAMessage, encodePlainDataMessage, encodeZuvozDataMessage } from "./mvSilicon";
import {
  actionsSetupReply1,
  actionsSetupReply2,
  actionsStartMessage,
  encodeActionsFrames,
  framePieces,
  parseActionsMessage,
  SpeakerActionsCommand,
} from "./actionsOta";
import { byteCount, OtaActionType, type OtaRecord } from "./otaReducer";
import { firmwareFilePath } from "./firmwareFile";
import { logFailure } from "./logFailure";

export interface OtaHostState {
  ota?: OtaRecord;
  characteristics?: Characteristics;
}

export interface OtaPorts {
  link: SpeakerLink;
  files: FileSystem;
  /** Defaults: CRC-16/CCITT-FALSE for MV Silicon, the IEEE CRC-32 for Actions. */
  crc16?: Checksum;
  crc32?: Checksum;
  /** Milliseconds, for the timing log line of the Actions transfer. */
  now?: () => number;
}

/** The zuvoz data write asks the link for this pause. */
const ZUVOZ_DATA_PAUSE = 560;

const report = (step: string) => logFailure(`OTA ${step}`);

interface BlockRequest {
  deviceId: string;
  offset: number;
  length: number;
}

function blockRequest(action: Action): BlockRequest | undefined {
  const offset = byteCount(action.offset);
  const length = byteCount(action.length);
  if (typeof action.device_id !== "string" || offset === undefined || length === undefined) {
    console.warn(`OTA [${action.type}] ignored a block request without a device, offset or length`);
    return undefined;
  }
  return { deviceId: action.device_id, offset, length };
}

export function setupOtaEffects(host: EffectHost<OtaHostState>, ports: OtaPorts): () => void {
  const { link, files } = ports;
  const crc16 = ports.crc16 ?? createCrc16CcittFalse();
  const crc32 = ports.crc32 ?? createCrc32();
  const now = ports.now ?? (() => Date.now());
  const imagePath = () => firmwareFilePath(files.cacheDirectory);
  const readBlock = (request: BlockRequest) => files.readBytes(imagePath(), request.offset, request.length);
  const start = encodeOTAMessage({ type: "start" })!;

  async function sendActionsBlock(request: BlockRequest): Promise<void> {
    const { deviceId } = request;
    await link.getDeviceActions(deviceId);
    const startedAt = now();
    const block = await readBlock(request);
    console.log("LENGTH : ", request.length);
    console.log("OFFSET : ", request.offset);
    const frames = encodeActionsFrames(block, crc32);
    // Strictly in sequence: the chip reassembles the pieces in the order they arrive.
    for (const frame of frames) {
      for (const piece of framePieces(frame)) await link.sendMessageActionsStr(deviceId, toHexText(piece), false);
    }
    console.log("sent", frames.length, "frames in", now() - startedAt, "ms");
  }

  function answerActionsMessage(deviceId: string, bytes: Uint8Array): void {
    const message = parseActionsMessage(bytes);
    // Block requests come back as "device.send_ota_data_actions" from the raw-message effect.
    if (message?.command === SpeakerActionsCommand.Setup1) {
      link.sendMessageActions(deviceId, actionsSetupReply1(), false).catch(report("set-up reply"));
    } else if (message?.command === SpeakerActionsCommand.Setup2) {
      link.sendMessageActions(deviceId, actionsSetupReply2(), false).catch(report("set-up reply"));
    }
  }

  return host.onAction((action, before) => {
    const write = before.characteristics?.write;
    const deviceId = typeof action.device_id === "string" ? action.device_id : undefined;
    switch (action.type) {
      case OtaActionType.SetOtaStatus:
        console.log("set ota status", action.status);
        return;
      case OtaActionType.InitMvSilicon:
      case OtaActionType.InitZuvozMvSilicon: {
        if (!deviceId) return;
        // The plain variant frames the start message in the envelope; the zuvoz variant sends it bare.
        const enveloped = action.type === OtaActionType.InitMvSilicon;
        link
          .getDevice(deviceId)
          .then(() => (enveloped ? link.sendMessage(deviceId, write, undefined, start) : link.sendMessageNoEnvelope(deviceId, write, start)))
          .catch(report("start"));
        return;
      }
      case OtaActionType.InitActions:
        if (!deviceId) return;
        link
          .disconnectAndReconnectActions(deviceId)
          .then(() => {
            console.log("disconnect/reconnect done");
            return link.getDeviceActions(deviceId);
          })
          .then(() => link.sendMessageActions(deviceId, actionsStartMessage()))
          .catch(report("start"));
        return;
      case OtaActionType.SendMvSilicon: {
        const request = blockRequest(action);
        if (!request) return;
        link
          .getDevice(request.deviceId)
          .then(() => readBlock(request))
          .then((block) => link.sendMessageNoEnvelope(request.deviceId, write, encodePlainDataMessage(block, crc16)))
          .catch(report("block"));
        return;
      }
      case OtaActionType.SendZuvozMvSilicon: {
        console.log("zuvoz ota offset:", action.offset ?? 0);
        const request = blockRequest(action);
        if (!request) return;
        // This variant does not wait for the link: the speaker asks only while connected.
        readBlock(request)
          .then((block) => link.sendMessageNoEnvelope(request.deviceId, write, encodeZuvozDataMessage(block, crc16), ZUVOZ_DATA_PAUSE))
          .catch(report("block"));
        return;
      }
      case OtaActionType.SendActions: {
        const request = blockRequest(action);
        if (request) sendActionsBlock(request).catch(report("block"));
        return;
      }
      case "device.raw_message": {
        if (deviceId) answerActionsMessage(deviceId, messageBytes(action.raw_message));
        return;
      }
    }
  });
}
