import { planCommand, runCommandPlan, type CommandArgs, type PlannedSend } from "../core/protocol";
import type { SpeakerLink } from "../core/link";
import type { MediaVolume } from "../platform";
import { deviceById, isActionOf, isCommandAction, type Characteristics, type DeviceRecord, type EffectHost, type SpeakerCommandAction } from "../core";
import type { StoreAction } from "./actions";
import { ACTIONS_NEEDING_DEVICE } from "./reducer";
import { applyLightRule, nextBassBoost, nextEqSwitch, nextPrompts } from "./rules";
import { followsPhoneVolume, getFeatureSet } from "../catalogue";

/** What a command reads from the state at the time its action was handled. */
export interface CommandState {
  devices: Readonly<Record<string, DeviceRecord>>;
  characteristics?: Characteristics;
}

export interface CommandPorts {
  link: SpeakerLink;
  mediaVolume: MediaVolume;
}

/** Starts the speaker command of `action` as judged on `before`; never waits, never throws. */
export type CommandStarter = (action: StoreAction, before: CommandState) => void;

/** The action's own fields plus what the toggle, volume and light rules work out; undefined: nothing to send. */
function commandArgs(action: SpeakerCommandAction, device: DeviceRecord | undefined, ports: CommandPorts): CommandArgs | undefined {
  switch (action.type) {
    case "device.toggle_prompts":
      return { new_prompts: nextPrompts(device) };
    case "device.toggle_eq_switch":
      return { new_eq_switch: nextEqSwitch(device) };
    case "device.toggle_bass_boost":
      return device && { new_bass_boost: nextBassBoost(device), boom_button_hex: getFeatureSet(device.bleName).boomButtonHex };
    case "device.update_master_volume": {
      if (!device) return undefined;
      if (followsPhoneVolume(getFeatureSet(device.bleName), device.source)) {
        console.log("setting phone volume:", action.volume);
        if (Number.isFinite(action.volume)) {
          ports.mediaVolume.set(Math.min(1, Math.max(0, action.volume / 100)), true).catch(() => undefined);
        }
        return undefined;
      }
      console.log("setting master volume:", action.volume);
      return action;
    }
    case "device.fetch_battery_info":
      console.log("fetching battery info");
      return action;
    default:
      if (isActionOf(ACTIONS_NEEDING_DEVICE, action)) return device && applyLightRule(action, device)?.send;
      return action;
  }
}

/**
 * Sends the command of `action` as judged on `before` and completes when its last step went out;
 * rejects with the first failing link step. Completes at once when there is nothing to send.
 */
export type CommandRunner = (action: StoreAction, before: CommandState) => Promise<void>;

export function createCommandRunner(ports: CommandPorts): CommandRunner {
  const { link } = ports;
  return async (action, before) => {
    if (!isCommandAction(action)) return;
    const id = action.device_id;
    const device = deviceById(before.devices, id);
    if (!device && isActionOf(ACTIONS_NEEDING_DEVICE, action)) return;
    const args = commandArgs(action, device, ports);
    const plan = args && planCommand(action.type, args);
    if (!plan) return;
    // The handles of the state at the time the action was handled, even if they change meanwhile.
    const write = before.characteristics?.write;
    const notification = before.characteristics?.notification;
    const send = (step: PlannedSend): Promise<void> => {
      const pause = step.pause === undefined ? [] : ([step.pause] as const);
      return step.channel === "R"
        ? link.sendMessage(id, write, notification, step.payload, ...pause)
        : link.sendMessageNoNotification(id, write, step.payload, ...pause);
    };
    await link.getDevice(id);
    await runCommandPlan(plan, send);
  };
}

export function createCommandStarter(ports: CommandPorts): CommandStarter {
  const run = createCommandRunner(ports);
  // Commands are fire-and-forget: a failing link step loses the command, quietly.
  return (action, before) => void run(action, before).catch(() => undefined);
}

/** Sends the command of every command action from the shared command table. */
export function setupCommandEffects(host: EffectHost<CommandState, StoreAction>, startCommand: CommandStarter): () => void {
  return host.onAction(startCommand);
}
