// Answers the transfer actions over the speaker link, reading blocks from the firmware file. The
// framing is in ./mvSilicon and ./actionsOta; this file only sequences I/O and reports back to the
// record what really went out ("device.ota_started", "device.ota_block_sent"), what ended the
// transfer ("device.ota_failed") and, after the whole image, how the speaker came back. A failed
// read or write ends that one request, is logged, and is never retried: the speaker asks again.
// Only set-up messages are sent again, and a speaker that falls silent is given up on.
import type { Characteristics } from "../core/device";
import type { EffectHost } from "../core";
import type { SpeakerLink } from "../core/link";
import { messageBytes } from "../core/protocol";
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
import {
  GIVE_UP_AFTER_MS,
  isTransferRunning,
  judgeBlockRequest,
  OtaActionType,
  sameVersion,
  type OtaFailureReason,
  type OtaInitActionType,
  type OtaRecord,
  runningTransferTo,
} from "./otaReducer";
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
  /** The set-up resends and the give-up bound; the global timers by default. */
  timers?: TransferTimers;
  /**
   * Connects the speaker on its command channel again and switches its reports on (it then
   * reports its version); true once it is up. Without it the app waits for another part to do so.
   */
  reconnect?: (deviceId: string) => Promise<boolean>;
}

export interface TransferTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Looked up at each call, so that timers faked after setup still apply. */
const globalTimers: TransferTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

/** The zuvoz data write asks the link for this pause. */
const ZUVOZ_DATA_PAUSE = 560;

/**
 * A set-up message (the start, an Actions set-up reply) that has not brought the speaker's next
 * step within this time is taken as lost and sent again, at most `SETUP_RESENDS` times; then the
 * transfer ends as failed. Either side may have lost it: sent again, it asks the speaker again.
 */
export const SETUP_RESEND_MS = 3_000;
export const SETUP_RESENDS = 3;

/** Time a speaker may take to come back with the image installed: a restart of its chip family. */
const RESTART_BOUND_MS: Record<OtaInitActionType, number> = {
  [OtaActionType.InitMvSilicon]: 60_000,
  [OtaActionType.InitZuvozMvSilicon]: 60_000,
  [OtaActionType.InitActions]: 90_000,
};
/** A model that does not restart by itself waits for the user to switch it off and on. */
const POWER_CYCLE_BOUND_MS = 10 * 60_000;
/** Between two attempts to reach a speaker that is coming back. */
export const RECONNECT_EVERY_MS = 3_000;

export function returnBoundMs(ota: Pick<OtaRecord, "protocol" | "restarts">): number {
  if (ota.restarts === false) return POWER_CYCLE_BOUND_MS;
  return ota.protocol ? RESTART_BOUND_MS[ota.protocol] : Math.max(...Object.values(RESTART_BOUND_MS));
}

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
  const timers = ports.timers ?? globalTimers;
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
  /**
   * Per speaker, the Actions requests queued whose answer has not begun. The same request again
   * while one waits is answered by that one; once its frames go out, a repeat is queued behind it.
   */
  const waiting = new Map<string, Set<string>>();

  /** A new connection: what waited for the old one is dropped, and no request waits any more. */
  function resetQueue(deviceId: string): void {
    queues.reset(deviceId);
    waiting.delete(deviceId);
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

  /**
   * The running transfer's clocks: the silence after which a speaker that stopped asking ends it
   * (`GIVE_UP_AFTER_MS`, after the screens' stall notice), and the set-up message waiting for the
   * speaker's next step. One transfer runs at a time.
   */
  let watch: { deviceId: string; serial: number | undefined; silence?: unknown; setup?: unknown } | undefined;

  function stopWatch(): void {
    if (!watch) return;
    timers.clearTimeout(watch.silence);
    timers.clearTimeout(watch.setup);
    watch = undefined;
  }

  const watching = (deviceId: string, serial: number | undefined) => watch?.deviceId === deviceId && watch.serial === serial ? watch : undefined;

  /** The speaker (or its link) did something for the transfer: the silence starts again. */
  function heard(deviceId: string, serial: number | undefined): void {
    const current = watching(deviceId, serial);
    if (!current) return;
    timers.clearTimeout(current.silence);
    current.silence = timers.setTimeout(() => {
      console.warn(`OTA transfer to ${deviceId}: nothing from the speaker for ${GIVE_UP_AFTER_MS / 1000} s`);
      fail(deviceId, serial, "speaker-silent");
    }, GIVE_UP_AFTER_MS);
  }

  /** `send` has gone out and waits for the speaker's next step; it goes out again while that does not come. */
  function awaitStep(deviceId: string, serial: number | undefined, step: string, send: () => Promise<void>, resends = SETUP_RESENDS): void {
    const current = watching(deviceId, serial);
    if (!current) return;
    timers.clearTimeout(current.setup);
    current.setup = timers.setTimeout(() => {
      if (watching(deviceId, serial) !== current) return;
      if (resends === 0) {
        console.warn(`OTA transfer to ${deviceId}: the ${step} was sent ${SETUP_RESENDS + 1} times without an answer`);
        return fail(deviceId, serial, "speaker-silent");
      }
      console.log(`OTA ${step} to ${deviceId} sent again: no answer in ${SETUP_RESEND_MS} ms`);
      send().catch(report(step));
      awaitStep(deviceId, serial, step, send, resends - 1);
    }, SETUP_RESEND_MS);
  }

  /** The speaker's next step has come: the set-up message is no longer awaited. */
  function stepCame(deviceId: string, serial: number | undefined): void {
    const current = watching(deviceId, serial);
    if (!current) return;
    timers.clearTimeout(current.setup);
    current.setup = undefined;
  }

  /**
   * After the whole image: the bound within which the speaker must come back, and while it is
   * away (or, for a model switched off and on by hand, from the start) attempts to reach it again.
   */
  let confirm: { deviceId: string; serial: number | undefined; restarts: boolean; bound: unknown; retry?: unknown; reachedBefore?: boolean } | undefined;

  function stopConfirm(): void {
    if (!confirm) return;
    timers.clearTimeout(confirm.bound);
    timers.clearTimeout(confirm.retry);
    confirm = undefined;
  }

  function beginConfirm(ota: OtaRecord): void {
    stopConfirm();
    const { deviceId, serial } = ota;
    if (!deviceId) return;
    const bound = returnBoundMs(ota);
    confirm = {
      deviceId,
      serial,
      restarts: ota.restarts !== false,
      bound: timers.setTimeout(() => {
        console.warn(`OTA transfer to ${deviceId}: the speaker has not come back within ${bound / 1000} s, the install is not confirmed`);
        host.dispatch({ type: OtaActionType.Unconfirmed, device_id: deviceId, serial });
      }, bound),
    };
    if (!confirm.restarts) reachAgain();
  }

  /** The speaker has gone: it is restarting, or being switched off and on. */
  function speakerAway(ota: OtaRecord): void {
    if (ota.deviceId && ota.confirmation?.kind === "awaiting" && !ota.confirmation.away) host.dispatch({ type: OtaActionType.SpeakerAway, device_id: ota.deviceId, serial: ota.serial });
    reachAgain();
  }

  function reachAgain(): void {
    const current = confirm;
    const reconnect = ports.reconnect;
    if (!current || !reconnect || current.retry !== undefined) return;
    current.retry = timers.setTimeout(() => {
      if (confirm !== current) return;
      const now = host.getState().ota?.confirmation;
      const away = now?.kind === "awaiting" && now.away;
      // Back and reached, yet no version report came (it was lost): a new connection brings another.
      const attempt = away && current.reachedBefore ? link.disconnect(current.deviceId).catch(() => undefined).then(() => reconnect(current.deviceId)) : reconnect(current.deviceId);
      attempt
        .catch(() => false)
        .then((up) => {
          if (confirm !== current) return;
          current.retry = undefined;
          current.reachedBefore = up;
          const ota = host.getState().ota;
          // Out of reach: a model switched off by hand is on its way back.
          if (!up && !current.restarts && ota) speakerAway(ota);
          else reachAgain();
        });
    }, RECONNECT_EVERY_MS);
  }

  /**
   * A version report of the speaker awaited: the target version confirms the install whenever it
   * comes; another one only once the speaker has gone and come back (before, it is the old run).
   */
  function versionReported(deviceId: string, version: number): void {
    const ota = host.getState().ota;
    if (ota?.deviceId !== deviceId || ota.confirmation?.kind !== "awaiting") return;
    const target = ota.targetVersion !== undefined && sameVersion(version, ota.targetVersion);
    if (target || ota.confirmation.away) host.dispatch({ type: OtaActionType.VersionRead, device_id: deviceId, serial: ota.serial, version });
  }

  const sent = (request: BlockRequest, serial: number | undefined, bytes: number) => {
    heard(request.deviceId, serial);
    host.dispatch({ type: OtaActionType.BlockSent, device_id: request.deviceId, serial, offset: request.offset, length: bytes, at: now() });
  };

  const started = (deviceId: string, serial: number | undefined, step: string, send: () => Promise<void>) => {
    heard(deviceId, serial);
    awaitStep(deviceId, serial, step, send);
    host.dispatch({ type: OtaActionType.Started, device_id: deviceId, serial, at: now() });
  };

  /** The frames of one request, piece after piece, each write awaited; the queue keeps requests apart. */
  async function sendActionsBlock(request: BlockRequest, serial: number | undefined): Promise<void> {
    const { deviceId } = request;
    await link.getDeviceActions(deviceId);
    const startedAt = now();
    const block = await readBlock(request, serial);
    console.log("LENGTH : ", request.length);
    console.log("OFFSET : ", request.offset);
    const frames = encodeActionsFrames(block, crc32);
    for (const frame of frames) await queues.writeFrame(deviceId, framePieces(frame), (piece) => link.sendMessageActions(deviceId, piece, false));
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
    const serial = ota?.serial;
    const step = `set-up reply ${message?.command === SpeakerActionsCommand.Setup1 ? 1 : 2}`;
    const send = () => queues.run(deviceId, () => track(deviceId, link.sendMessageActions(deviceId, reply, false)));
    heard(deviceId, serial);
    stepCame(deviceId, serial);
    // A reply whose write failed is lost as surely as one lost on the air: it is sent again too.
    send()
      .catch(report(step))
      .then(() => awaitStep(deviceId, serial, step, send));
  }

  function startMvSilicon(deviceId: string, enveloped: boolean, write: string | undefined, serial: number | undefined): void {
    // The plain variant frames the start message in the envelope; the zuvoz variant sends it bare.
    const send = () => track(deviceId, enveloped ? link.sendMessage(deviceId, write, undefined, start) : link.sendMessageNoEnvelope(deviceId, write, start));
    link
      .getDevice(deviceId)
      .then(send)
      .then(() => started(deviceId, serial, "start message", send))
      .catch((error: unknown) => {
        report("start")(error);
        fail(deviceId, serial, "speaker-unreachable");
      });
  }

  function startActions(deviceId: string, serial: number | undefined): void {
    const send = () => queues.run(deviceId, () => track(deviceId, link.sendMessageActions(deviceId, actionsStartMessage())));
    resetQueue(deviceId);
    reconnecting.add(deviceId);
    link
      .disconnectAndReconnectActions(deviceId)
      .finally(() => reconnecting.delete(deviceId))
      .then(() => {
        console.log("disconnect/reconnect done");
        return link.getDeviceActions(deviceId);
      })
      .then(send)
      .then(() => started(deviceId, serial, "start message", send))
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
    const serial = before?.serial;
    const { deviceId } = request;
    heard(deviceId, serial);
    stepCame(deviceId, serial);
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
      default: {
        const key = `${request.offset}+${request.length}`;
        const queued = waiting.get(deviceId) ?? new Set<string>();
        waiting.set(deviceId, queued);
        if (queued.has(key)) {
          console.log(`OTA request from ${deviceId} for ${request.length} bytes at ${request.offset} is waiting to be answered already`);
          return;
        }
        queued.add(key);
        answer = queues.run(deviceId, () => {
          queued.delete(key);
          return track(deviceId, sendActionsBlock(request, serial));
        });
        // A queue dropped by a new connection never starts the job: the request no longer waits.
        answer.catch(() => queued.delete(key));
      }
    }
    answer.catch(report("block"));
  }

  const stopWatchingLinks = link.on("PeripheralDisconnected", ({ id }) => {
    if (reconnecting.has(id)) return;
    const ota = host.getState().ota;
    if (ota?.deviceId !== id) return;
    if (ota.confirmation?.kind === "awaiting") return speakerAway(ota);
    if (!isTransferRunning(ota)) return;
    // A new connection starts a fresh byte stream; what waited for the old one is dropped.
    resetQueue(id);
    // The speaker may restart the moment the image's last bytes reach it, within that write: the
    // failure is judged once the writes under way (that one too, tracked just after) have settled.
    const serial = ota.serial;
    void Promise.resolve()
      .then(() => Promise.allSettled([...(writing.get(id) ?? [])]))
      .then(() => {
        const after = host.getState().ota;
        if (after && after.serial === serial && after.confirmation?.kind === "awaiting") speakerAway(after);
        else fail(id, serial, "link-lost");
      });
  });

  const stopActions = host.onAction((action, before) => {
    handle(action, before);
    // A transfer that has ended, or been replaced, needs its clocks no more; a finished one awaits the speaker.
    const ota = host.getState().ota;
    if (watch && (ota?.serial !== watch.serial || ota?.outcome)) stopWatch();
    const awaiting = ota?.confirmation?.kind === "awaiting";
    if (confirm && (!awaiting || ota?.serial !== confirm.serial)) stopConfirm();
    if (ota && awaiting && !confirm) beginConfirm(ota);
  });

  function handle(action: OtaEffectAction, before: OtaHostState): void {
    const write = before.characteristics?.write;
    switch (action.type) {
      case OtaActionType.SetOtaStatus:
        console.log("set ota status", action.status);
        return;
      case OtaActionType.InitMvSilicon:
      case OtaActionType.InitZuvozMvSilicon:
      case OtaActionType.InitActions: {
        const deviceId = action.device_id;
        const serial = host.getState().ota?.serial;
        stopWatch();
        if (runningFor(deviceId, serial)) {
          watch = { deviceId, serial };
          // From here on the transfer comes to an end: a link that never comes up is given up on, too.
          heard(deviceId, serial);
        }
        if (action.type === OtaActionType.InitActions) startActions(deviceId, serial);
        else startMvSilicon(deviceId, action.type === OtaActionType.InitMvSilicon, write, serial);
        return;
      }
      case OtaActionType.SendMvSilicon:
      case OtaActionType.SendZuvozMvSilicon:
      case OtaActionType.SendActions:
        answerBlock(action, before.ota, write);
        return;
      case "device.raw_message":
        answerActionsMessage(action.device_id, messageBytes(action.raw_message), before.ota);
        return;
      case "device.update": {
        const { id, firmwareVersion } = action.device_updates;
        if (typeof firmwareVersion === "number") versionReported(id, firmwareVersion);
        return;
      }
    }
  }

  return () => {
    stopActions();
    stopWatchingLinks();
    stopWatch();
    stopConfirm();
  };
}
