import { deviceById, type Characteristics, type EffectHost } from "../core";
import type { StoreAction } from "./actions";
import type { SpeakerLink } from "../core/link";
import type { GroupPorts } from "../group";
import { createEventChannel } from "../platform";
import { replayScene } from "../scenes";
import type { CommandRunner, CommandStarter } from "./commandEffects";
import { initDevice } from "./connection";
import { applyLightRule } from "./rules";
import type { RootState } from "./state";

interface GroupPortDeps {
  link: SpeakerLink;
  startCommand: CommandStarter;
  runCommand: CommandRunner;
}

/**
 * The group's way to each speaker. Commands read their channel from the state they are judged on,
 * so each member's command is judged on the current record with that member's own channel in
 * place of the open dashboard's: the dashboard's channel and its commands stay as they are.
 */
export function createGroupPorts(store: EffectHost<RootState, StoreAction>, { link, startCommand, runCommand }: GroupPortDeps): GroupPorts {
  const judgedOn = (channel: Characteristics) => ({ devices: store.getState().devices, characteristics: channel });
  // A group load covers no dashboard: its replays announce nothing.
  const quiet = createEventChannel();
  return {
    connect: (id) => initDevice(link, id),
    async channelOf(id) {
      const [write, notification] = await link.getCharacteristics(id);
      return { write, notification };
    },
    async send(action, channel) {
      const before = judgedOn(channel);
      const device = deviceById(before.devices, action.device_id);
      const updates = device && applyLightRule(action, device)?.updates;
      if (device && updates) store.dispatch({ type: "device.update", device_updates: { ...updates, id: device.id } });
      await runCommand(action, before);
    },
    async loadScene(id, scene, channel) {
      const before = judgedOn(channel);
      const device = deviceById(before.devices, id);
      if (!device) throw new Error(`not remembered: ${id}`);
      store.dispatch({ type: "device.set_scene", device_id: id, scene });
      await replayScene(scene, device, before, { link, events: quiet, startCommand }, (action) => store.dispatch(action));
    },
    disconnect: (id) => link.disconnect(id),
  };
}
