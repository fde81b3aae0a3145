// Answers the transfer actions over the speaker link, reading blocks from the firmware file. The
// framing is in ./mvSilicon and ./actionsOta; this file only sequences I/O and reports back to the
// record what really went out ("device.ota_started", "device.ota_block_sent") and what ended the
// transfer ("device.ota_failed"). A failed read or write ends that one request, is logged, and is
// never retried: the speaker asks again.
import type { Characteristics } from "../core/device";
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
import type { OtaAction, OtaEffectAction, OtaSendAction } from "./actions";
import { judgeBlockRequest, OtaActionType, runningTransferTo, type OtaFailureReason, type OtaRecord } from "./otaReducer";
import { createWriteQueues } from "./writeQueue";
import { firmwareFilePath } from "./firmwareFile";
import { logFailure } from "./logFailure";
import { createImageReader, type ImageReader } from "./imageReader";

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
  /** Milliseconds: the record's times and the timing log line of the Actions transfer. */
  now?: () => number;
}

/** The zuvoz data write asks the link for this pause. */
const ZUVOZ_DATA_PAUSE = 560;
/**
 * A speaker asks for a block again only after its own wait for it has run out. The same request
 * while its answer is going out, or this soon after, has crossed that answer on the air: answered
 * again, its bytes would reach the speaker after it has moved on and fill the next block it waits
 * for (a data message names no offset).
 */
export const REPEAT_WINDOW_MS = 250;

const report = (step: string) => logFailure(`OTA ${step}`);

interface BlockRequest {
  deviceId: string;
  offset: number;
  length: number;
}

export function setupOtaEffects(host: EffectHost<OtaHostState, OtaEffectAction, OtaAction>, ports: OtaPorts): () => void {
  const { link, files } = ports;
  const crc16 = ports.crc16 ?? createCrc16CcittFalse();
  const crc32 = ports.crc32 ?? createCrc32();
  const now = ports.now ?? (() => Date.now());
  const imagePath = () => firmwareFilePath(files.cacheDirectory);
  /** The image of the latest transfer, read in large pieces; a new transfer (a new download) reads afresh. */
  let image: { serial: number | undefined; reader: ImageReader } | undefined;
  const readBlock = (request: BlockRequest, serial: number | undefined) => {
    if (!image || image.serial !== serial) image = { serial, reader: createImageReader(files, imagePath()) };
    return image.reader.readBlock(request.offset, request.length);
  };
  const start = encodeOTAMessage({ type: "start" })!;
  const queues = createWriteQueues();
  /** Writes under way per speaker: a dropped link is judged once they have settled. */
  const writing = new Map<string, Set<Promise<unknown>>>();
  /** Speakers whose link the Actions start drops and brings back on purpose. */
  const reconnecting = new Set<string>();
  /** Per speaker: the requests being answered, and when those lately answered were. */
  const answers = new Map<string, { busy: Set<string>; answeredAt: Map<string, number> }>();

  /** Marks the request as being answered, unless it repeats one being answered or just answered. */
  function beginAnswer(request: BlockRequest): ((answered: boolean) => void) | undefined {
    const key = `${request.offset}+${request.length}`;
    const entry = answers.get(request.deviceId) ?? { busy: new Set<string>(), answeredAt: new Map<string, number>() };
    answers.set(request.deviceId, entry);
    for (const [answered, at] of entry.answeredAt) if (now() - at >= REPEAT_WINDOW_MS) entry.answeredAt.delete(answered);
    if (entry.busy.has(key) || entry.answeredAt.has(key)) return undefined;
    entry.busy.add(key);
    return (answered) => {
      entry.busy.delete(key);
      if (answered) entry.answeredAt.set(key, now());
    };
  }

  function track<T>(deviceId: string, work: Promise<T>): Promise<T> {
    const set = writing.get(deviceId) ?? new Set();
    writing.set(deviceId, set);
    set.add(work);
    const done = () => {
      set.delete(work);
      if (set.size === 0 && writing.get(deviceId) === set) writing.delete(deviceId);
    };
    work.then(done, done);
    return work;
  }

  /** The running transfer of this speaker, if it still is the one of `serial`. */
  const runningFor = (deviceId: string, serial: number | undefined): OtaRecord | undefined => {
    const ota = runningTransferTo(host.getState().ota, deviceId);
    return ota?.serial === serial ? ota : undefined;
  };

  const fail = (deviceId: string, serial: number | undefined, reason: OtaFailureReason) => {
    if (!runningFor(deviceId, serial)) return;
    console.warn(`OTA transfer to ${deviceId} failed: ${reason}`);
    host.dispatch({ type: OtaActionType.Failed, device_id: deviceId, serial, reason });
  };

  const sent = (request: BlockRequest, serial: number | undefined, bytes: number) =>
    host.dispatch({ type: OtaActionType.BlockSent, device_id: request.deviceId, serial, offset: request.offset, length: bytes, at: now() });

  const started = (deviceId: string, serial: number | undefined) => host.dispatch({ type: OtaActionType.Started, device_id: deviceId, serial, at: now() });

  /** The frames of one request, piece after piece, each write awaited; the queue keeps requests apart. */
  async function sendActionsBlock(request: BlockRequest, serial: number | undefined): Promise<void> {
    const { deviceId } = request;
    await link.getDeviceActions(deviceId);
    const startedAt = now();
    const block = await readBlock(request, serial);
    console.log("LENGTH : ", request.length);
    console.log("OFFSET : ", request.offset);
    const frames = encodeActionsFrames(block, crc32);
    for (const frame of frames) await queues.writeFrame(deviceId, framePieces(frame), (piece) => link.sendMessageActionsStr(deviceId, toHexText(piece), false));
    console.log("sent", frames.length, "frames in", now() - startedAt, "ms");
    sent(request, serial, block.length);
  }

  function answerActionsMessage(deviceId: string, bytes: Uint8Array, ota: OtaRecord | undefined): void {
    const message = parseActionsMessage(bytes);
    // Block requests come back as "device.send_ota_data_actions" from the raw-message effect.
    const reply =
      message?.command === SpeakerActionsCommand.Setup1 ? actionsSetupReply1() : message?.command === SpeakerActionsCommand.Setup2 ? actionsSetupReply2() : undefined;
    if (!reply) return;
    if (ota?.deviceId && ota.deviceId !== deviceId) {
      console.warn(`OTA set-up message from ${deviceId} not answered: the transfer is for ${ota.deviceId}`);
      return;
    }
    queues
      .run(deviceId, () => track(deviceId, link.sendMessageActions(deviceId, reply, false)))
      .catch(report("set-up reply"));
  }

  function startMvSilicon(deviceId: string, enveloped: boolean, write: string | undefined, serial: number | undefined): void {
    // The plain variant frames the start message in the envelope; the zuvoz variant sends it bare.
    link
      .getDevice(deviceId)
      .then(() => track(deviceId, enveloped ? link.sendMessage(deviceId, write, undefined, start) : link.sendMessageNoEnvelope(deviceId, write, start)))
      .then(() => started(deviceId, serial))
      .catch((error: unknown) => {
        report("start")(error);
        fail(deviceId, serial, "speaker-unreachable");
      });
  }

  function startActions(deviceId: string, serial: number | undefined): void {
    queues.reset(deviceId);
    reconnecting.add(deviceId);
    link
      .disconnectAndReconnectActions(deviceId)
      .finally(() => reconnecting.delete(deviceId))
      .then(() => {
        console.log("disconnect/reconnect done");
        return link.getDeviceActions(deviceId);
      })
      .then(() => queues.run(deviceId, () => track(deviceId, link.sendMessageActions(deviceId, actionsStartMessage()))))
      .then(() => started(deviceId, serial))
      .catch((error: unknown) => {
        report("start")(error);
        fail(deviceId, serial, "speaker-unreachable");
      });
  }

  function answerBlock(action: OtaSendAction, before: OtaRecord | undefined, write: string | undefined): void {
    const verdict = judgeBlockRequest(before, action);
    if (!verdict.answer) {
      console.warn(`OTA request from ${action.device_id} for ${action.length} bytes at ${action.offset} not answered: ${verdict.why}`);
      return;
    }
    const request: BlockRequest = { deviceId: action.device_id, offset: action.offset, length: action.length };
    const endAnswer = beginAnswer(request);
    if (!endAnswer) {
      console.warn(`OTA request from ${request.deviceId} for ${request.length} bytes at ${request.offset} repeats one just answered: not answered again`);
      return;
    }
    const serial = before?.serial;
    const { deviceId } = request;
    let answer: Promise<void>;
    switch (action.type) {
      case OtaActionType.SendMvSilicon:
        answer = link
          .getDevice(deviceId)
          .then(() => readBlock(request, serial))
          .then((block) => track(deviceId, link.sendMessageNoEnvelope(deviceId, write, encodePlainDataMessage(block, crc16))).then(() => sent(request, serial, block.length)));
        break;
      case OtaActionType.SendZuvozMvSilicon:
        console.log("zuvoz ota offset:", request.offset);
        // This variant does not wait for the link: the speaker asks only while connected.
        answer = readBlock(request, serial).then((block) =>
          track(deviceId, link.sendMessageNoEnvelope(deviceId, write, encodeZuvozDataMessage(block, crc16), ZUVOZ_DATA_PAUSE)).then(() => sent(request, serial, block.length)),
        );
        break;
      default:
        answer = queues.run(deviceId, () => track(deviceId, sendActionsBlock(request, serial)));
    }
    answer.then(
      () => endAnswer(true),
      (error: unknown) => {
        endAnswer(false);
        report("block")(error);
      },
    );
  }

  const stopWatchingLinks = link.on("PeripheralDisconnected", ({ id }) => {
    if (reconnecting.has(id)) return;
    const ota = runningTransferTo(host.getState().ota, id);
    if (!ota) return;
    // A new connection starts a fresh byte stream; what waited for the old one is dropped.
    queues.reset(id);
    // The speaker may restart the moment the image's last bytes reach it, within that write: the
    // failure is judged once the writes under way (that one too, tracked just after) have settled.
    const serial = ota.serial;
    void Promise.resolve()
      .then(() => Promise.allSettled([...(writing.get(id) ?? [])]))
      .then(() => fail(id, serial, "link-lost"));
  });

  const stopActions = host.onAction((action, before) => {
    const write = before.characteristics?.write;
    switch (action.type) {
      case OtaActionType.SetOtaStatus:
        console.log("set ota status", action.status);
        return;
      case OtaActionType.InitMvSilicon:
      case OtaActionType.InitZuvozMvSilicon:
        startMvSilicon(action.device_id, action.type === OtaActionType.InitMvSilicon, write, host.getState().ota?.serial);
        return;
      case OtaActionType.InitActions:
        startActions(action.device_id, host.getState().ota?.serial);
        return;
      case OtaActionType.SendMvSilicon:
      case OtaActionType.SendZuvozMvSilicon:
      case OtaActionType.SendActions:
        answerBlock(action, before.ota, write);
        return;
      case "device.raw_message":
        answerActionsMessage(action.device_id, messageBytes(action.raw_message), before.ota);
        return;
    }
  });

  return () => {
    stopActions();
    stopWatchingLinks();
  };
}
