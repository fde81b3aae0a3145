// The speaker loop with nothing faked but the clock: simulated speakers, the real store and the
// connection manager.
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { modelFeatures } from "../../catalogue";
import { createSimulatedLink } from "../../simulator";
import { createDataStore } from "..";
import { initDevice } from "./initDevice";
import { startConnectionManager } from "./manager";

// The fake clock makes every wait in the loop move only when the test advances it, starting from a
// fixed instant.
beforeEach(() => {
  vi.useFakeTimers({ now: Date.parse("2024-03-01T10:00:00Z") });
  for (const level of ["log", "warn", "error"] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

it("scans, adds, connects and drives a simulated speaker, and sees it disconnect", async () => {
  const link = createSimulatedLink({
    speakers: ["kx29", "kx12", "kx05"],
    // `Object.hasOwn` keeps an inherited name such as "toString" from passing as a model.
    getModel: (key) => (Object.hasOwn(modelFeatures, key) ? modelFeatures[key as keyof typeof modelFeatures] : undefined),
  });
  const discovered: string[] = [];
  // `push` runs only for an id not yet held, so the array keeps the order of first reports.
  link.on("PeripheralDiscovered", ({ id }) => discovered.includes(id) || discovered.push(id));
  const store = createDataStore({ link });
  const stop = startConnectionManager(store, link);

  store.dispatch({ type: "scan.start" });
  // Nine seconds outlast the 8 s radio scan, so `currentScan` has already become `lastScan`.
  await vi.advanceTimersByTimeAsync(9000);
  const speakers = link.listSpeakers();
  // The link may report peripherals that are not speakers; their ids are filtered out before the
  // order is compared.
  const speakerIds = new Set(speakers.map((s) => s.id));
  const { lastScan, currentScan } = store.getState();
  expect(currentScan).toBeUndefined();
  expect(lastScan?.devices.map((d) => d.id)).toEqual(discovered.filter((id) => speakerIds.has(id)));
  expect(lastScan?.devices.map((d) => d.displayName).sort()).toEqual(["Model KX05", "Model KX12", "Model KX29"]);

  const kx12 = lastScan!.devices.find((d) => d.bleName === "KX12_BLE")!;
  store.dispatch({ type: "device.create", device: kx12 });
  expect(Object.keys(store.getState().devices)).toEqual([kx12.id]);
  initDevice(link, kx12.id);
  await vi.advanceTimersByTimeAsync(1000);
  expect(store.getState().connectedDevices[kx12.id]).toBe(true);

  // The command runner takes the write handle from the state as it was before the action, so the
  // characteristics must be stored before the volume is sent.
  store.dispatch({ type: "characteristics.set", characteristics: await link.getCharacteristics(kx12.id) });
  store.dispatch({ type: "device.update_master_volume", device_id: kx12.id, volume: 70 });
  await vi.advanceTimersByTimeAsync(1000);
  // 70 is checked twice: in the simulated speaker, which shows the command arrived, and in the
  // store's record.
  expect(link.inspectSpeaker(kx12.id)?.masterVolume).toBe(70);
  expect(store.getState().devices[kx12.id]?.masterVolume).toBe(70);

  link.triggerDisconnect(kx12.id);
  await vi.advanceTimersByTimeAsync(100);
  expect(store.getState().connectedDevices[kx12.id]).toBe(false);
  stop();
});
