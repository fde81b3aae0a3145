/*
 * Runs the firmware hooks against a fake client and a test store, without a network or a real
 * file. The client comes in through the provider, so passing undefined plays a build without the
 * service. Version lists are answered by hand, which lets a test choose when an answer arrives;
 * the other two calls answer at once. The install test then plays the speaker by dispatching its
 * block actions to the store.
 */
import { act, cleanup, renderHook } from "@testing-library/preact";
import type { ComponentChildren } from "preact";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { FileSystem } from "../../platform";
import { createTestStore, settle, TestProviders, type TestStore } from "../testing";
import type { FirmwareClient, FirmwareVersion } from "../../firmware/service";
import { fakeFirmwareClient } from "../../firmware/testing/fakeFirmwareClient";
import { FirmwareClientProvider, useFirmwareVersions, useUpdateInstall, useUpdateReadyToApply } from ".";

afterEach(cleanup);

const ID = "speaker-1";
const SPEAKER = { id: ID, bleName: "KX12_BLE", modelName: "KX12", firmwareVersion: 2.3 };

/** A firmware client whose answers the test gives by hand. */
function manualClient() {
  // Holds the open queries in the order they were asked, each with the function that answers it.
  const pending: { sku: string; resolve: (versions: FirmwareVersion[]) => void }[] = [];
  const client = fakeFirmwareClient({
    fetchVersions: vi.fn((sku: string) => new Promise<FirmwareVersion[]>((resolve) => pending.push({ sku, resolve }))),
    findNextFirmware: vi.fn(async () => ({ version: "2.5" })),
    downloadForUpdate: vi.fn(async (_sku, _current, _version, toFile: string) => ({ ok: true as const, result: { path: toFile, len: 1000 }, version: { version: "2.5" } })),
  });
  return { client, pending };
}

function wrapperFor(store: TestStore, client: FirmwareClient | undefined) {
  // The install hook needs just the cache directory, from which it builds the path of the firmware
  // file.
  const files = { cacheDirectory: "/cache" } as FileSystem;
  // Testing Library hands the wrapper Preact's children; the providers are typed with React's.
  return ({ children }: { children?: ComponentChildren }) => (
    <TestProviders store={store} platform={{ files }}>
      <FirmwareClientProvider value={client}>{children as ReactNode}</FirmwareClientProvider>
    </TestProviders>
  );
}

describe("useUpdateReadyToApply", () => {
  it.each([
    ["with a service", true, true],
    ["without a service", false, undefined],
  ])("%s it becomes %s", async (_case, withClient, expected) => {
    const { client } = manualClient();
    const { result } = renderHook(() => useUpdateReadyToApply(ID), { wrapper: wrapperFor(createTestStore([SPEAKER]), withClient ? client : undefined) });
    // The check runs in an effect and answers asynchronously, so the first render has no value.
    // Without a client the effect returns early and the value stays undefined.
    expect(result.current).toBeUndefined();
    await settle();
    expect(result.current).toBe(expected);
  });
});

describe("useFirmwareVersions", () => {
  it("queries the tester list again when the model changes and drops the answer to the earlier model", async () => {
    const { client, pending } = manualClient();
    const { result, rerender } = renderHook(({ sku }) => useFirmwareVersions(sku, undefined), {
      initialProps: { sku: "KX12" },
      wrapper: wrapperFor(createTestStore([]), client),
    });
    rerender({ sku: "KX21" });
    // A second render with the same model must ask nothing new, hence two queries and not three.
    rerender({ sku: "KX21" });
    expect(pending.map((query) => query.sku)).toEqual(["KX12", "KX21"]);
    // The late answer for KX12 arrives after its query was disposed, so it must not show up under
    // KX21.
    await act(async () => pending[0]?.resolve([{ version: "1.0" }]));
    expect(result.current).toBeUndefined();
    await act(async () => pending[1]?.resolve([{ version: "2.5" }]));
    expect(result.current).toEqual([{ version: "2.5" }]);
  });
});

describe("useUpdateInstall", () => {
  it("downloads into the firmware file, starts the model's transfer and finishes when the last block is asked for", async () => {
    const store = createTestStore([SPEAKER]);
    const { client } = manualClient();
    const { result } = renderHook(() => useUpdateInstall(ID), { wrapper: wrapperFor(store, client) });
    await settle();
    // The first undefined means no chosen version, the last one no sign-in headers.
    expect(client.downloadForUpdate).toHaveBeenCalledWith("KX12", 2.3, undefined, "/cache/firmwarefile", undefined);
    // The length comes from the download result, and the version text "2.5" becomes the number
    // 2.5.
    expect(store.actions).toEqual([
      { type: "device.set_ota_status", status: "initialising" },
      { type: "device.init_ota_actions", device_id: ID, file_length: 1000, file_path: "/cache/firmwarefile", target_version: 2.5, restarts: true },
    ]);
    expect(result.current).toEqual({ state: "in-progress", transfer: 1 });
    // Asks for the whole image in one block: 0 + 1000 reaches the file length.
    act(() => store.dispatch({ type: "device.send_ota_data_actions", device_id: ID, offset: 0, length: 1000 }));
    expect(store.getState().ota?.lastOffsetEnd).toBe(1000);
    // The serial ties the sent block to transfer 1, the one the hook follows.
    act(() => store.dispatch({ type: "device.ota_block_sent", device_id: ID, serial: 1, offset: 0, length: 1000, at: 0 }));
    expect(result.current).toEqual({ state: "finished", transfer: 1 });
  });
});
