// The simulated Bluetooth LE central: a SpeakerLink over the simulated speakers and peripherals in
// reach (./radio), with the radio scan (./scan) and the controls for tests and the app's
// development mode (./controls).
import { LINK_FAILURES, normalizeBLEID, type SpeakerLink } from "../core/link/index";
import { addEnvelope, fromHexText } from "../core/protocol/index";
import type { SimulatedLinkOptions } from "./config";
import { createControls, type SimulatorControls } from "./controls";
import { createRadio, failure, faultStrikes, type Peripheral } from "./radio";
import { createScan } from "./scan";

/**
 * The app's link and the test controls are one object, so whoever creates it can both talk to the
 * speakers and steer them through a single value.
 */
export type SimulatedLink = SpeakerLink & SimulatorControls;

export function createSimulatedLink(options: SimulatedLinkOptions = {}): SimulatedLink {
  const radio = createRadio(options);
  const scan = createScan(radio, options.advertisingIntervalMs ?? 1000);
  const { ids, timers, peripheral, connectedPeripheral, dropConnection } = radio;
  const key = (service: string, characteristic: string) => `${normalizeBLEID(service)}|${normalizeBLEID(characteristic)}`;

  /** Counts a write against the disconnect fault and drops the link when it is used up. */
  function countWrite(p: Peripheral): void {
    const left = p.faults.disconnectAfterWrites;
    if (left === undefined) return;
    if (left <= 1) {
      delete p.faults.disconnectAfterWrites;
      dropConnection(p, 8);
    } else p.faults.disconnectAfterWrites = left - 1;
  }

  /** The failed-write fault: the bytes never reach the speaker. */
  function failWriteByChance(p: Peripheral): void {
    if (faultStrikes(p.faults, p.faults.failWriteRate)) throw new Error(`write to ${p.id} failed`);
  }

  /**
   * Hands a write to the air: the speaker gets it at the connection event that carries it, unless
   * the connection has dropped by then; resolves once the phone's stack has taken it, which fails
   * when the connection drops first. Unpaced, the speaker gets it at once.
   */
  async function overTheAir(p: Peripheral, bytes: Uint8Array, deliver: () => void): Promise<void> {
    const timing = radio.writeTiming(p, bytes.length);
    if (!timing) return deliver();
    const epoch = p.epoch;
    const current = () => p.connected && p.epoch === epoch;
    p.timeline.at(timing.arrivesAt, () => {
      if (current()) deliver();
    });
    if (timing.takenIn === 0) return;
    // On the same timeline: the stack takes it when the event before its own goes out.
    await new Promise<void>((resolve) => p.timeline.at(timers.now() + timing.takenIn, resolve));
    if (!current()) throw failure(LINK_FAILURES.deviceDisconnected, p.id);
  }

  async function pauseFor(pause: number | undefined): Promise<void> {
    if (pause && pause > 0) await new Promise<void>((resolve) => timers.setTimeout(resolve, pause));
  }

  async function writeCommand(id: string, write: string | undefined, bytes: Uint8Array, pause: number | undefined): Promise<void> {
    const p = connectedPeripheral(id);
    // No write handle means the speaker's command characteristic.
    if (!p.speaker || (write !== undefined && normalizeBLEID(write) !== ids.write)) throw failure(LINK_FAILURES.characteristicNotFound, write ?? "");
    failWriteByChance(p);
    const speaker = p.speaker;
    const copy = bytes.slice();
    await overTheAir(p, copy, () => {
      speaker.writeCommand(copy);
      countWrite(p);
    });
    await pauseFor(pause);
  }

  async function writeActions(id: string, bytes: Uint8Array): Promise<void> {
    const p = connectedPeripheral(id);
    if (p.speaker?.family !== "actions") throw failure(LINK_FAILURES.serviceNotFound, ids.otaService);
    failWriteByChance(p);
    const speaker = p.speaker;
    const copy = bytes.slice();
    await overTheAir(p, copy, () => {
      speaker.writeActions(copy);
      countWrite(p);
    });
  }

  const link: SimulatedLink = {
    // speaker channel
    async getDevice(id) {
      const p = peripheral(id);
      if (p?.connecting) await p.connecting;
      connectedPeripheral(id);
    },
    sendMessage: (id, write, _notification, payload, pause) => writeCommand(id, write, addEnvelope(payload), pause),
    sendMessageNoNotification: (id, write, payload, pause) => writeCommand(id, write, addEnvelope(payload), pause),
    sendMessageNoEnvelope: (id, write, bytes, pause) => writeCommand(id, write, bytes, pause),
    async getCharacteristics() {
      return [ids.write, ids.notify];
    },

    // Actions-chip channel
    async getDeviceActions(id) {
      const p = connectedPeripheral(id);
      if (p.speaker?.family !== "actions") throw failure(LINK_FAILURES.serviceNotFound, ids.otaService);
    },
    async disconnectAndReconnectActions(id) {
      const p = peripheral(id);
      if (p) dropConnection(p, 0);
      await radio.connect(id);
      const connected = connectedPeripheral(id);
      if (connected.speaker?.family !== "actions") throw failure(LINK_FAILURES.serviceNotFound, ids.otaService);
      connected.notifying.add(`${ids.otaService}|${ids.ota}`);
    },
    sendMessageActions: (id, bytes) => writeActions(id, bytes),
    async sendMessageActionsStr(id, hex) {
      const bytes = fromHexText(hex);
      if (!bytes) throw new Error(`not hexadecimal bytes: ${hex.slice(0, 40)}`);
      await writeActions(id, bytes);
    },

    // central
    startScan: (seconds, allowDuplicates) => scan.start(seconds, allowDuplicates),
    async stopScan() {
      scan.stop();
    },
    async getDiscoveredPeripherals() {
      return [...radio.discovered].filter(([id]) => radio.peripherals.has(id)).map(([id, name]) => (name === undefined ? { id } : { id, name }));
    },
    async isPeripheralConnected(id) {
      return peripheral(id)?.connected ?? false;
    },
    connect: (id) => radio.connect(id),
    async requestConnectionPriority() {},
    async retrieveServices(id, serviceIds) {
      const p = connectedPeripheral(id);
      const wanted = new Set(serviceIds.map(normalizeBLEID));
      const characteristics = radio
        .servicesOf(p)
        .filter((c) => wanted.size === 0 || wanted.has(c.service))
        .map(({ service, characteristic }) => ({ service, characteristic }));
      return { characteristics };
    },
    async startNotification(id, service, characteristic) {
      const p = connectedPeripheral(id);
      const services = radio.servicesOf(p);
      if (!services.some((c) => c.service === normalizeBLEID(service))) throw failure(LINK_FAILURES.serviceNotFound, service);
      const entry = services.find((c) => c.service === normalizeBLEID(service) && c.characteristic === normalizeBLEID(characteristic));
      if (!entry?.notifies) throw failure(LINK_FAILURES.characteristicNotFound, characteristic);
      const pair = key(service, characteristic);
      const first = !p.notifying.has(pair);
      p.notifying.add(pair);
      if (first && entry.characteristic === ids.notify) p.speaker?.notificationsEnabled();
    },
    async disconnect(id) {
      const p = peripheral(id);
      p?.abortConnecting?.();
      if (p) dropConnection(p, 0);
    },
    on: radio.on,

    // phone state
    bluetoothState: () => radio.bluetooth,
    missingPermissions: () => (radio.missing === "undetermined" ? radio.missing : [...radio.missing]),
    onPhoneStateChange: radio.onPhoneStateChange,
    async requestPermissions(asked) {
      const { missing } = radio;
      if (options.grantPermissionsOnRequest === false) {
        if (missing === "undetermined") link.setMissingPermissions(["scan", "connect", "fine_location"]);
        return;
      }
      link.setMissingPermissions(missing === "undetermined" ? [] : missing.filter((p) => !asked.includes(p)));
    },
    // The simulated user does what the settings page is for.
    async openBluetoothSettings() {
      link.setBluetoothState("on");
    },
    async openAppPermissionSettings() {
      link.setMissingPermissions([]);
    },

    ...createControls(radio, scan),
  };
  return link;
}
