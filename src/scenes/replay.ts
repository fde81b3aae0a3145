import { EqSwitchStatus, highByte, LightMode, lowByte } from "../core/protocol";
import type { SpeakerLink } from "../core/link";
import type { EventChannel } from "../platform";
import { deviceById, type Characteristics, type DeviceAction, type DeviceRecord, type EffectHost, type SpeakerCommandAction } from "../core";
import { getFeatureSet } from "../catalogue";
import type { Scene, SceneConfig } from "./scene";
import type { SceneEffectAction } from "./actions";

/** What the replay reads from the store. */
export interface SceneHostState {
  devices: Readonly<Record<string, DeviceRecord>>;
  characteristics?: Characteristics;
}

export interface SceneEffectPorts {
  link: SpeakerLink;
  events: EventChannel;
  /** Starts the command side of a store action as judged on the given state, without waiting. */
  startCommand(action: SpeakerCommandAction, before: SceneHostState): void;
}

export const LOADING_SCENE_EVENT = "isLoadingScene";

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A value of the scene differs from the record when the record lacks it or holds another value. */
function differs(wanted: number | undefined, current: number | undefined): wanted is number {
  return wanted !== undefined && wanted !== current;
}

/**
 * Replays a scene as the fixed command sequence with its pauses. `device` and `before` are the
 * record and state at the time the load was handled. Rejects with the first failing link step.
 */
export async function replayScene(
  scene: Scene,
  device: DeviceRecord,
  before: SceneHostState,
  ports: SceneEffectPorts,
  dispatch: (action: DeviceAction) => void,
): Promise<void> {
  const { link, startCommand } = ports;
  const id = device.id;
  const write = before.characteristics?.write;
  const config: SceneConfig = scene.config;
  const send = (bytes: number[], pause?: number) =>
    pause === undefined
      ? link.sendMessageNoNotification(id, write, Uint8Array.from(bytes))
      : link.sendMessageNoNotification(id, write, Uint8Array.from(bytes), pause);

  await link.getDevice(id);
  await wait(50);

  const { lightMode, lightRed, lightGreen, lightBlue } = config;
  // What the speaker was told of its lights: the record of a model whose light reports are not
  // taken in learns it only from here, as the light mode screen writes it for such models.
  let lightsSent: Partial<DeviceRecord> | undefined;
  if (differs(lightMode, device.lightMode)) {
    await send([0x04, lightMode, 0, 0, 0]);
    lightsSent = { lightMode };
    await wait(200);
  }
  const colourMode = lightMode === LightMode.Solid || lightMode === LightMode.StaticColor2;
  if (colourMode && lightRed !== undefined && lightGreen !== undefined && lightBlue !== undefined) {
    startCommand(
      { type: "device.set_solid_colour", device_id: id, light_mode: lightMode, light_red: lightRed, light_green: lightGreen, light_blue: lightBlue },
      before,
    );
    lightsSent = { lightMode, lightRed, lightGreen, lightBlue };
  }
  if (lightsSent && getFeatureSet(device.modelName).ignoreLightMessages) dispatch({ type: "device.update", device_updates: { id, ...lightsSent } });
  if (differs(config.sourceVolume, device.sourceVolume)) {
    console.log("source volume", config.sourceVolume);
    await send([0x03, 0x0b, config.sourceVolume]);
    await wait(200);
  }
  if (differs(config.masterVolume, device.masterVolume)) {
    console.log("master volume", config.masterVolume);
    startCommand({ type: "device.update_master_volume", device_id: id, volume: config.masterVolume, fetch_info: false }, before);
    await wait(200);
  }
  if (differs(config.source, device.source)) {
    console.log("source", config.source);
    await send([0x0a, 0x01, config.source]);
    await wait(200);
  }
  // The speaker's radio state is not compared; an AM scene (band 0) or frequency 0 skips the step.
  const { radioMode, frequency } = config;
  if (radioMode && frequency) {
    console.log("radio freq", radioMode, frequency);
    await send([0x02, 0x01, radioMode, highByte(frequency), lowByte(frequency)]);
    await wait(200);
  }
  const microphoneSteps: [number | undefined, number | undefined, number][] = [
    [config.mic1Volume, device.mic1Volume, 0x02],
    [config.mic2Volume, device.mic2Volume, 0x03],
    [config.echoVolume, device.echoVolume, 0x0a],
  ];
  for (const [wanted, current, sub] of microphoneSteps) {
    if (differs(wanted, current)) {
      await send([0x03, sub, wanted]);
      await wait(150);
    }
  }
  // Bass boost uses 0x0C on every model, whatever its boom button byte.
  if (differs(config.bassBoostStatus, device.bassBoostStatus)) {
    console.log("bass boost", config.bassBoostStatus);
    await send([0x03, 0x0c, config.bassBoostStatus]);
    await wait(200);
  }
  // The record holds no boom button state, so a present value is always sent.
  const boom = config.boomButtonStatus;
  if (boom !== undefined) {
    console.log("boom button", boom);
    await send([0x03, 0x0c, boom], 200);
    await send([0x03, 0x0d, boom], 300);
    await wait(200);
  }
  const { bassPreEqGain: bass, midrangePreEqGain: mid, highPreEqGain: high } = config;
  if (
    bass !== undefined &&
    mid !== undefined &&
    high !== undefined &&
    (bass !== device.bassPreEqGain || mid !== device.midrangePreEqGain || high !== device.highPreEqGain)
  ) {
    console.log("eq switch", EqSwitchStatus.Open);
    await send([0x03, 0x09, EqSwitchStatus.Open]);
    dispatch({ type: "device.update", device_updates: { id, localEqEnabled: true } });
    await send([0x03, 0x08, 0x00, bass]);
    await wait(100);
    await send([0x03, 0x08, 0x01, mid]);
    await wait(100);
    await send([0x03, 0x08, 0x02, high]);
    await wait(200);
  }
  await wait(200);
  await send([0x03, 0x55, 0x00]);
  await wait(200);
  await send([0x01, 0x55, 0x00]);
  await wait(200);
  await send([0x11, 0x55, 0x00]);
  await wait(200);
}

/**
 * "device.load_scene": announces "isLoadingScene" true, replays, and announces false when the
 * replay ends, also after a failing step. A speaker that is not added gets nothing (the reducer logs it).
 */
export function setupSceneEffects(host: EffectHost<SceneHostState, SceneEffectAction, DeviceAction>, ports: SceneEffectPorts): () => void {
  return host.onAction((action, before) => {
    const device = deviceById(before.devices, action.device_id);
    if (!device) return;
    ports.events.emit(LOADING_SCENE_EVENT, true);
    replayScene(action.scene, device, before, ports, (next) => host.dispatch(next))
      .catch(() => undefined)
      .finally(() => ports.events.emit(LOADING_SCENE_EVENT, false));
  });
}
