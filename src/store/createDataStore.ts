import { legacy_createStore } from "redux";
import type { SpeakerLink } from "../core/link";
import { createEventChannel, createMemoryMediaVolume, type EventChannel, type FileSystem, type MediaVolume } from "../platform";
import { isOtaAction, OTA_EFFECT_ACTIONS, type OtaPorts, type TransferTimers } from "../firmware";
import { initDevice } from "./connection/initDevice";
import { ACTIONS_PREFIX, messageBytes } from "../core/protocol";
import { GROUP_EFFECT_ACTIONS } from "../group";
import { SCENE_EFFECT_ACTIONS } from "../scenes";
import { forActions, type EffectHost } from "../core";
import type { StoreAction } from "./actions";
import { createCommandStarter, setupCommandEffects } from "./commandEffects";
import { createEffectListeners, deferEffects } from "./effectHost";
import type * as OtaEffects from "../firmware/otaEffects";
import type * as RawMessageEffects from "./rawMessageEffects";
import type * as FeatureEffects from "./featureEffects";
import { baseReducer } from "./reducer";
import { initialState, type RootState } from "./state";

/** The ports the store uses; only the link is required. */
export interface StorePlatform {
  link: SpeakerLink;
  /** The phone's media volume, for models that follow it. Default: kept in memory. */
  mediaVolume?: MediaVolume;
  /** App-wide announcements ("isLoadingScene"). Default: a channel of its own. */
  events?: EventChannel;
  /** Firmware image reads. Default: a file system that holds no files. */
  files?: FileSystem;
  /** Milliseconds, for the times the transfer record keeps. Default: the system clock. */
  now?: () => number;
  /** The firmware transfer's resends and bounds. Default: the global timers. */
  timers?: TransferTimers;
  /** Code the first screen does without (the status parser) loads once this resolves. Default: at once. */
  settled?: Promise<unknown>;
}

export interface DataStore extends EffectHost<RootState, StoreAction> {
  subscribe(listener: () => void): () => void;
  /** The event channel the store announces on (the given one, or its own default). */
  readonly events: EventChannel;
}

type OtaCode = typeof OtaEffects;

/** The code of the effect groups the start leaves out, once loaded: shared by every store of the page. */
const deferredCode: { rawMessages?: typeof RawMessageEffects; features?: typeof FeatureEffects; ota?: OtaCode } = {};
const loadRawMessageCode = () => import("./rawMessageEffects").then((module) => (deferredCode.rawMessages = module));
const loadFeatureCode = () => import("./featureEffects").then((module) => (deferredCode.features = module));
const loadOtaCode = () => import("../firmware/otaEffects").then((module) => (deferredCode.ota = module));

/** Loads the code the store's deferred effects need; a store made afterwards sets them up at once. */
export async function loadDeferredEffects(): Promise<void> {
  await Promise.all([loadRawMessageCode(), loadFeatureCode(), loadOtaCode()]);
}

const FEATURE_EFFECT_ACTIONS: ReadonlySet<string> = new Set([...SCENE_EFFECT_ACTIONS, ...GROUP_EFFECT_ACTIONS]);

function isFirmwareTransferAction(action: StoreAction): boolean {
  if (isOtaAction(action)) return true;
  return action.type === "device.raw_message" && messageBytes(action.raw_message)[0] === ACTIONS_PREFIX;
}

const noFile = (path: string) => Promise.reject(new Error(`no file system: ${path}`));

/** A file system without files: reads fail, so a transfer without real files stops at once. */
function createEmptyFileSystem(): FileSystem {
  return {
    cacheDirectory: "",
    download: (_url, toFile) => noFile(toFile),
    readBytes: (path) => noFile(path),
    size: (path) => noFile(path),
    exists: async () => false,
    move: (from) => noFile(from),
    remove: async () => undefined,
  };
}

/**
 * The device store: `baseReducer` over the state record, with the effects (speaker commands, status
 * parsing, scene replay, firmware transfer) running as listeners after each action.
 */
export function createDataStore(platform: StorePlatform, preloaded: RootState = initialState): DataStore {
  const { link } = platform;
  const mediaVolume = platform.mediaVolume ?? createMemoryMediaVolume();
  const events = platform.events ?? createEventChannel();
  const files = platform.files ?? createEmptyFileSystem();

  const effects = createEffectListeners<RootState, StoreAction>();
  const redux = legacy_createStore(baseReducer, preloaded);
  const store: DataStore = {
    getState: () => redux.getState(),
    dispatch: (action) => {
      const before = redux.getState();
      redux.dispatch(action);
      effects.deliver(action, before);
    },
    subscribe: (listener) => redux.subscribe(listener),
    onAction: (listener) => effects.onAction(listener),
    events,
  };

  const startCommand = createCommandStarter({ link, mediaVolume });
  setupCommandEffects(store, startCommand);
  // The status parser loads once the first screen is up: notifications come only once a speaker is connected.
  deferEffects(store, () => deferredCode.rawMessages?.setupRawMessageEffects ?? loadRawMessageCode().then((module) => module.setupRawMessageEffects), {
    needs: (action) => action.type === "device.raw_message",
    preload: platform.settled ?? true,
    name: "the status parser",
  });
  // Scene replay and the party group load after the first screen, or with the first action they take.
  const featurePorts = { link, events, mediaVolume, startCommand };
  const setupFeatures = (module: typeof FeatureEffects) => (host: EffectHost<RootState, StoreAction>) => module.setupFeatureEffects(host, featurePorts);
  deferEffects(store, () => (deferredCode.features ? setupFeatures(deferredCode.features) : loadFeatureCode().then(setupFeatures)), {
    needs: (action) => FEATURE_EFFECT_ACTIONS.has(action.type),
    preload: platform.settled ?? true,
    name: "scene replay and the party group",
  });
  // The firmware transfer's code loads when a transfer starts, or when a speaker speaks its protocol.
  const timers = platform.timers;
  const otaPorts: OtaPorts = {
    link,
    files,
    ...(platform.now ? { now: platform.now } : {}),
    ...(timers ? { timers } : {}),
    // After an update the speaker restarts: reaching it again is how its new version is read.
    reconnect: (id) => initDevice(link, id, timers ? { setTimeout: (callback, ms) => timers.setTimeout(callback, ms) } : {}),
  };
  const setupOta = (module: OtaCode) => (host: EffectHost<RootState, StoreAction>) => module.setupOtaEffects(forActions(host, OTA_EFFECT_ACTIONS), otaPorts);
  deferEffects(store, () => (deferredCode.ota ? setupOta(deferredCode.ota) : loadOtaCode().then(setupOta)), {
    needs: isFirmwareTransferAction,
    name: "the firmware transfer",
  });
  return store;
}
