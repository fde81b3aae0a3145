import { describe, expect, it, vi } from "vitest";
import { linkSettings, type LinkEvents } from "../../core/link";
import { addEnvelope } from "../../core/protocol";
import { findWebBluetooth } from "./findWebBluetooth";
import { createWebBluetoothLink, type BluetoothLike, type GattCharacteristicLike } from "./webBluetooth";

class FakeCharacteristic extends EventTarget implements GattCharacteristicLike {
  value: DataView | null = null;
  written: number[][] = [];
  properties = { writeWithoutResponse: false };
  constructor(readonly uuid: string) {
    super();
  }
  startNotifications = vi.fn(async () => this);
  async writeValueWithResponse(value: Uint8Array) {
    this.written.push([...value]);
  }
  notify(bytes: number[]) {
    this.value = new DataView(Uint8Array.from(bytes).buffer);
    this.dispatchEvent(new Event("characteristicvaluechanged"));
  }
}

function fakeSpeaker() {
  const send = new FakeCharacteristic(linkSettings.SHORT_SEND_CTIC_ID.toUpperCase());
  const receive = new FakeCharacteristic(linkSettings.SHORT_RECV_CTIC_ID);
  const gatt = {
    connected: false,
    connect: vi.fn(async () => {
      gatt.connected = true;
      return gatt;
    }),
    disconnect: () => {
      gatt.connected = false;
      device.dispatchEvent(new Event("gattserverdisconnected"));
    },
    getPrimaryService: async (uuid: string) => {
      if (uuid !== linkSettings.COMMS_SERVICE_ID) throw new Error("NotFoundError");
      return { uuid, getCharacteristics: async () => [send, receive] };
    },
  };
  const device = Object.assign(new EventTarget(), { id: "dev-1", name: "KX12_BLE", gatt });
  const bluetooth = Object.assign(new EventTarget(), {
    getAvailability: async () => true,
    requestDevice: vi.fn(async () => device),
  }) as unknown as BluetoothLike;
  return { bluetooth, send, receive, gatt };
}

describe("createWebBluetoothLink", () => {
  it("reports the chosen speaker, writes enveloped commands and passes notifications on", async () => {
    const { bluetooth, send, receive } = fakeSpeaker();
    const link = createWebBluetoothLink(bluetooth, linkSettings, globalThis, () => {});
    const seen: Partial<Record<keyof LinkEvents, unknown[]>> = {};
    for (const name of ["PeripheralDiscovered", "PeripheralConnected", "ValueChanged", "PeripheralDisconnected"] as const) {
      link.on(name, (event) => (seen[name] ??= []).push(event));
    }
    await link.startScan(8, true);
    await link.stopScan();
    expect(seen.PeripheralDiscovered).toEqual([{ id: "dev-1", name: "KX12_BLE", rssi: 0, advertising: { localName: "KX12_BLE" } }]);

    await link.sendMessage("dev-1", undefined, undefined, Uint8Array.of(0x03, 0x55, 0x00));
    expect(seen.PeripheralConnected).toEqual([{ id: "dev-1" }]);
    expect(send.written).toEqual([[...addEnvelope([0x03, 0x55, 0x00])]]);

    await link.startNotification("dev-1", linkSettings.COMMS_SERVICE_ID, linkSettings.SHORT_RECV_CTIC_ID);
    receive.notify([0xea, 0x02]);
    expect(seen.ValueChanged).toEqual([
      { id: "dev-1", service: linkSettings.COMMS_SERVICE_ID, characteristic: linkSettings.SHORT_RECV_CTIC_ID, value: Uint8Array.of(0xea, 0x02) },
    ]);

    await link.disconnect("dev-1");
    expect(seen.PeripheralDisconnected).toEqual([{ id: "dev-1" }]);
    expect(await link.isPeripheralConnected("dev-1", [])).toBe(false);
  });

  it("ends the scan at once when the chooser is closed without a choice", async () => {
    const { bluetooth } = fakeSpeaker();
    vi.mocked(bluetooth.requestDevice).mockRejectedValueOnce(new Error("NotFoundError: User cancelled"));
    const link = createWebBluetoothLink(bluetooth, linkSettings, globalThis, () => {});
    const stopped = vi.fn();
    link.on("ScanStopped", stopped);
    await link.startScan(8, true);
    expect(stopped).toHaveBeenCalledTimes(1);
  });

  it("fails writes to an unknown speaker with the link's disconnect text", async () => {
    const link = createWebBluetoothLink(fakeSpeaker().bluetooth, linkSettings, globalThis, () => {});
    await expect(link.sendMessage("nobody", undefined, undefined, Uint8Array.of(1))).rejects.toThrow("Device disconnected");
  });

  it("says so when the browser has no Web Bluetooth", () => {
    const log = vi.fn();
    expect(findWebBluetooth({}, log)).toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.stringContaining("simulated speakers stay the link"));
  });
});
