/*
 * Exercises the simulated speaker link through its public calls: scanning, connecting, writing,
 * injected faults, phone state and the controls that add or change speakers. Events are collected
 * in live arrays by listeners, which must be registered before the action they are to witness.
 * Time is virtual, so a test starts an operation, advances the clock and only then awaits the
 * result; a connection or a notification takes 10 ms. Many checks stand one millisecond before and
 * exactly at a deadline, which pins the timing down from both sides.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LinkEvents } from "../core/link/index";
import { bytes, connectedSpeaker, hex, ids, testLink } from "./testing/fixtures";

// The fake clock also drives `Date.now()`, so the times that `record` notes are virtual and exact.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Returns the array the listener keeps filling, so a test can read it again after more time has
 * passed. Events from before the call are missing from it.
 */
function record<E extends keyof LinkEvents>(link: ReturnType<typeof testLink>, event: E): { at: number; e: LinkEvents[E] }[] {
  const seen: { at: number; e: LinkEvents[E] }[] = [];
  link.on(event, (e) => seen.push({ at: Date.now(), e }));
  return seen;
}

describe("scanning", () => {
  it("reports every advertising peripheral repeatedly for the scan's seconds, then stops", async () => {
    const start = Date.now();
    const link = testLink({ speakers: ["kx12", "kx29"], otherPeripherals: [{ id: "AA:00:00:00:00:01", name: "Kettle" }, { id: "AA:00:00:00:00:02" }] });
    const found = record(link, "PeripheralDiscovered");
    const stopped = record(link, "ScanStopped");
    await link.startScan(8, true);
    // One millisecond short of the eight seconds the scan must still be running; the next step
    // completes them.
    await vi.advanceTimersByTimeAsync(7_999);
    expect(stopped).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(stopped.map((s) => s.at - start)).toEqual([8000]);

    const rounds = new Set(found.map((f) => f.at - start));
    // The set folds the four reports of a round into one time. Rounds come every second from 10 ms
    // on; a ninth would fall at 8010, after the scan's end.
    expect([...rounds]).toEqual([10, 1010, 2010, 3010, 4010, 5010, 6010, 7010]);
    expect(found.slice(0, 4).map((f) => [f.e.id, f.e.name])).toEqual([
      ["AA:00:00:00:00:01", "Kettle"],
      ["AA:00:00:00:00:02", undefined],
      ["D6:5C:12:00:00:01", "KX12_BLE"],
      ["D6:5C:29:00:00:01", "KX29_BLE"],
    ]);
    expect(found[2]!.e.advertising).toMatchObject({ localName: "KX12_BLE", serviceUUIDs: [ids.service] });
    await vi.advanceTimersByTimeAsync(5_000);
    // Eight rounds of four peripherals make 32. The five extra seconds show that no report follows
    // the stop.
    expect(found).toHaveLength(32);
    expect(await link.getDiscoveredPeripherals()).toEqual([
      { id: "AA:00:00:00:00:01", name: "Kettle" },
      { id: "AA:00:00:00:00:02" },
      { id: "D6:5C:12:00:00:01", name: "KX12_BLE" },
      { id: "D6:5C:29:00:00:01", name: "KX29_BLE" },
    ]);
  });

  it("reports each peripheral once without duplicates, skips connected ones, and stops early on request", async () => {
    const link = testLink({ speakers: ["kx12", "kx29"] });
    const found = record(link, "PeripheralDiscovered");
    const stopped = record(link, "ScanStopped");
    // This speaker is connected before the scan starts, which is why only the other one is found.
    const connecting = link.connect("D6:5C:29:00:00:01");
    await vi.advanceTimersByTimeAsync(10);
    await connecting;
    await link.startScan(8, false);
    // Three rounds fall into these seconds, yet the speaker is reported once, because duplicates
    // are off.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(found.map((f) => f.e.id)).toEqual(["D6:5C:12:00:00:01"]);
    await link.stopScan();
    expect(stopped).toHaveLength(1);
    // Runs past the scan's original end: stopping early must also cancel the timed stop, or a
    // second ScanStopped would arrive.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(stopped).toHaveLength(1);
  });

  it("refuses to scan with Bluetooth off or without the scan permission", async () => {
    await expect(testLink({ bluetoothState: "off" }).startScan(8, true)).rejects.toThrow("Bluetooth is off");
    await expect(testLink({ missingPermissions: ["scan"] }).startScan(8, true)).rejects.toThrow("Permission");
  });
});

describe("connection and services", () => {
  it("connects, lists its services, switches notifications on, and disconnects", async () => {
    const link = testLink({ speakers: ["kx12", "kx29"] });
    const connected = record(link, "PeripheralConnected");
    const disconnected = record(link, "PeripheralDisconnected");
    const [actionsId, mvId] = link.listSpeakers().map((s) => s.id) as [string, string];
    expect(await link.isPeripheralConnected(actionsId, [ids.service])).toBe(false);
    // With no connection under way the call is refused at once; below, while one is being made,
    // the same call waits for it.
    await expect(link.getDevice(actionsId)).rejects.toThrow("Device disconnected");

    // Two overlapping requests for one speaker both succeed but lead to a single
    // PeripheralConnected event.
    const both = [link.connect(actionsId), link.connect(actionsId)];
    const ready = link.getDevice(actionsId);
    await vi.advanceTimersByTimeAsync(10);
    await Promise.all([...both, ready]);
    expect(connected.map((c) => c.e)).toEqual([{ id: actionsId }]);
    expect(await link.isPeripheralConnected(actionsId, [ids.service])).toBe(true);
    expect(await link.getCharacteristics(actionsId)).toEqual([ids.write, ids.notify]);

    // The UUID is matched whatever its case, and the answer carries it in the usual form. Naming a
    // service limits the result to it.
    expect(await link.retrieveServices(actionsId, [ids.service.toUpperCase()])).toEqual({
      characteristics: [
        { service: ids.service, characteristic: ids.write },
        { service: ids.service, characteristic: ids.notify },
      ],
    });
    // An empty list asks for all services, which brings in the OTA one that the Actions speaker
    // has besides the command service.
    expect((await link.retrieveServices(actionsId, [])).characteristics).toContainEqual({ service: ids.otaService, characteristic: ids.ota });
    const mvConnect = link.connect(mvId);
    await vi.advanceTimersByTimeAsync(10);
    await mvConnect;
    // The MV Silicon speaker offers only its write and notify characteristics, with no separate
    // OTA service.
    expect((await link.retrieveServices(mvId, [])).characteristics).toHaveLength(2);

    await expect(link.startNotification(actionsId, "1234", ids.notify)).rejects.toThrow("Could not find service with UUID");
    // The write characteristic exists, but it cannot notify, so it counts as not found for this
    // purpose.
    await expect(link.startNotification(actionsId, ids.service, ids.write)).rejects.toThrow("Could not find characteristic with UUID");
    await link.disconnect(actionsId);
    expect(disconnected.map((d) => d.e.id)).toEqual([actionsId]);
    expect(await link.isPeripheralConnected(actionsId, [])).toBe(false);
    await expect(link.sendMessage(actionsId, ids.write, ids.notify, Uint8Array.of(0x03, 0x55, 0x00))).rejects.toThrow("Device disconnected");
  });

  it("a disconnect asked for while connecting cancels the attempt: the speaker stays disconnected", async () => {
    const link = testLink({ speakers: ["kx12"] });
    const connected = record(link, "PeripheralConnected");
    const [id] = link.listSpeakers().map((s) => s.id) as [string];
    const connecting = link.connect(id);
    // Both outcomes become plain text right away. The rejection thus has a handler before the
    // disconnect causes it, and it cannot surface as unhandled.
    const outcome = connecting.then(() => "connected", (error: Error) => error.message);
    await link.disconnect(id);
    // Far beyond the 10 ms a connection takes, so an attempt that was not really cancelled would
    // show up as connected.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await outcome).toMatch(/^Connection error .*cancelled$/);
    expect(connected).toEqual([]);
    expect(await link.isPeripheralConnected(id, [])).toBe(false);
    // A later attempt connects as usual.
    const again = link.connect(id);
    await vi.advanceTimersByTimeAsync(10);
    await again;
    expect(await link.isPeripheralConnected(id, [])).toBe(true);
  });

  it("wraps payloads in the envelope, writes bare bytes as given, and takes the command characteristic when none is named", async () => {
    const { link, id } = await connectedSpeaker("kx12");
    // Each route carries a different volume, so the log below shows which writes arrived and in
    // which order.
    await link.sendMessage(id, ids.write, ids.notify, Uint8Array.of(0x03, 0x01, 0x32));
    await link.sendMessageNoNotification(id, undefined, Uint8Array.of(0x03, 0x01, 0x33));
    // An envelope built by hand: 06 is the length of the whole message, and 38 is the sum of 03,
    // 01 and 34.
    await link.sendMessageNoEnvelope(id, ids.write.toUpperCase(), bytes("ea 06 03 01 34 38"));
    await expect(link.sendMessageNoNotification(id, ids.notify, Uint8Array.of(0x03, 0x01, 0x35))).rejects.toThrow("Could not find characteristic");
    // The log holds payloads without their envelope. The write refused for naming the notify
    // characteristic has left no entry.
    expect(link.commandLog(id).map((e) => hex(e.bytes))).toEqual(["03 01 32", "03 01 33", "03 01 34"]);
    expect(link.inspectSpeaker(id)!.masterVolume).toBe(0x34);
  });

  // Bytes must be two hex digits each, parted by spaces. The last case matters because a lenient
  // parser such as `parseInt` would read "01x" as 1.
  it.each([
    ["digits run together", "0901"],
    ["a lone digit", "09 1"],
    ["not a digit", "09 zz"],
    ["a byte with more after it", "09 01x"],
  ])("refuses Actions hex text with %s", async (_name, text) => {
    const { link, id } = await connectedSpeaker("kx12");
    await expect(link.sendMessageActionsStr(id, text, false)).rejects.toThrow("not hexadecimal");
  });

  it("completes a write after its pause", async () => {
    const { link, id } = await connectedSpeaker("kx12");
    let done = false;
    // Not awaited, since the promise settles only once the clock has moved by the 300 ms given as
    // the last argument.
    void link.sendMessage(id, ids.write, ids.notify, Uint8Array.of(0x03, 0x0c, 0x01), 300).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(299);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});

describe("fault switches", () => {
  it("drops the next notifications, or all of them", async () => {
    const { link, id, send } = await connectedSpeaker("kx12");
    // A number is used up by the notifications it drops: two are lost and the third gets through.
    // `true` has no such end.
    link.setFaults(id, { dropNotifications: 2 });
    expect(await send("03 01 01")).toEqual([]);
    expect(await send("03 01 02")).toEqual([]);
    expect(await send("03 01 03")).toEqual(["ea 06 03 01 03 07"]);
    link.setFaults(id, { dropNotifications: true });
    expect(await send("03 01 04")).toEqual([]);
    // Only the reply is lost; the command itself was carried out. An app must not take silence to
    // mean that nothing changed.
    expect(link.inspectSpeaker(id)!.masterVolume).toBe(4);
  });

  it("delays notifications, and loses those still under way when the link drops", async () => {
    const { link, id, reports } = await connectedSpeaker("kx12");
    link.setFaults(id, { delayNotificationsMs: 500 });
    await link.sendMessageNoNotification(id, ids.write, Uint8Array.of(0x03, 0x01, 0x05));
    // The delay comes on top of the usual 10 ms, so the report is due at 510.
    await vi.advanceTimersByTimeAsync(509);
    expect(reports).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(reports).toEqual(["ea 06 03 01 05 09"]);

    await link.sendMessageNoNotification(id, ids.write, Uint8Array.of(0x03, 0x01, 0x06));
    // The second report is still on its way when the link drops, and waiting well past its due
    // time must not bring it.
    link.triggerDisconnect(id);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(reports).toHaveLength(1);
  });

  it("drops the connection after the given number of writes, once", async () => {
    const { link, id } = await connectedSpeaker("kx12");
    const disconnected = record(link, "PeripheralDisconnected");
    link.setFaults(id, { disconnectAfterWrites: 2 });
    await link.sendMessageNoNotification(id, ids.write, Uint8Array.of(0x03, 0x01, 0x05));
    expect(disconnected).toEqual([]);
    // The second write reaches the limit. It is still applied, as the volume of 6 below shows, and
    // the drop follows before the call returns to the test.
    await link.sendMessageNoNotification(id, ids.write, Uint8Array.of(0x03, 0x01, 0x06));
    expect(disconnected.map((d) => d.e)).toEqual([{ id, status: 8, domain: "simulator", code: 8 }]);
    expect(link.inspectSpeaker(id)!.masterVolume).toBe(6);
    await expect(link.getDevice(id)).rejects.toThrow("Device disconnected");
  });

  it("loses, repeats and delays notifications (in order) and fails writes by chance, the same way for the same seed", async () => {
    const run = async (seed: number) => {
      const { link, id, reports } = await connectedSpeaker("kx12");
      link.setFaults(id, { seed, dropRate: 0.2, repeatRate: 0.3, jitterMs: 50, failWriteRate: 0.2 });
      let failedWrites = 0;
      // Every write sets a different volume, so a report identifies the write it answers: a
      // missing number is a loss, a repeated one a duplicate.
      for (let volume = 1; volume <= 40; volume++) {
        await link.sendMessageNoNotification(id, ids.write, Uint8Array.of(0x03, 0x01, volume)).catch(() => failedWrites++);
      }
      // Longer than the usual 10 ms and the largest jitter of 50 ms together, so no report is
      // still under way when they are read.
      await vi.advanceTimersByTimeAsync(200);
      // A report reads ea, length, 03, 01, volume, checksum, which puts the volume at position 4,
      // in hex.
      const volumes = reports.map((report) => Number.parseInt(report.split(" ")[4]!, 16));
      return { failedWrites, volumes, applied: link.inspectSpeaker(id)!.masterVolume };
    };
    const first = await run(7);
    // Each run has a fresh link, so the equal results can come only from the seed. Failures,
    // losses and repeats must all match.
    expect(first).toEqual(await run(7));
    expect(first.failedWrites).toBeGreaterThan(0);
    // Failed writes bring no report and are left out, so that a shortfall in distinct volumes
    // means lost notifications.
    const answered = 40 - first.failedWrites;
    const distinct = new Set(first.volumes);
    expect(distinct.size).toBeLessThan(answered); // some lost
    expect(first.volumes.length).toBeGreaterThan(distinct.size); // some twice
    expect(first.volumes).toEqual([...first.volumes].sort((a, b) => a - b)); // in order, as on one link
    expect(await run(8)).not.toEqual(first);
  });

  it("refuses connections while switched on, and is out of reach while powered off", async () => {
    const link = testLink({ speakers: [{ modelKey: "kx12", faults: { refuseConnections: true } }] });
    const id = link.listSpeakers()[0]!.id;
    const refused = link.connect(id);
    // The expectation is attached before the clock moves; otherwise the promise would reject
    // during the advance with nobody handling it.
    const refusedCheck = expect(refused).rejects.toThrow("Connection error");
    await vi.advanceTimersByTimeAsync(10);
    await refusedCheck;
    link.setFaults(id, {});
    link.setPowered(id, false);
    // The message differs from that of a refused connection, so this shows the missing power at
    // work and not the earlier fault.
    const away = expect(link.connect(id)).rejects.toThrow("out of reach");
    await vi.advanceTimersByTimeAsync(10);
    await away;
  });
});

describe("phone state", () => {
  it("switching Bluetooth off ends the scan and every connection, and tells the listeners", async () => {
    const { link, id } = await connectedSpeaker("kx12");
    const changes: string[] = [];
    // The state is read inside the callback, so it must already have changed by the time listeners
    // are told.
    link.onPhoneStateChange(() => changes.push(link.bluetoothState()));
    const states = record(link, "BluetoothStateChanged");
    const disconnected = record(link, "PeripheralDisconnected");
    const stopped = record(link, "ScanStopped");
    await link.startScan(8, true);
    // Everything checked below happens within this call, with no time advanced: the events, the
    // dropped connection and the end of the scan.
    link.setBluetoothState("off");
    expect(states.map((s) => s.e.state)).toEqual(["off"]);
    expect(changes).toEqual(["off"]);
    expect(disconnected.map((d) => d.e.id)).toEqual([id]);
    expect(stopped).toHaveLength(1);
    // In the simulator, opening the settings stands for the user switching Bluetooth back on.
    await link.openBluetoothSettings();
    expect(link.bluetoothState()).toBe("on");
  });

  it("grants requested permissions, or leaves them missing when the user says no", async () => {
    const granting = testLink({ missingPermissions: ["scan", "connect", "fine_location"] });
    await granting.requestPermissions(["scan", "connect"]);
    // Only what was asked for is granted; the location permission was not part of the request and
    // stays missing.
    expect(granting.missingPermissions()).toEqual(["fine_location"]);

    // "undetermined" counts as all three permissions missing, and a refused request leaves that
    // list as it was.
    const refusing = testLink({ missingPermissions: "undetermined", grantPermissionsOnRequest: false });
    await refusing.requestPermissions(["scan"]);
    expect(refusing.missingPermissions()).toEqual(["scan", "connect", "fine_location"]);
    // A visit to the app's settings grants everything, even where requests are set to be refused.
    await refusing.openAppPermissionSettings();
    expect(refusing.missingPermissions()).toEqual([]);
  });
});

describe("controls", () => {
  it("adds and removes speakers with stable ids, and refuses unknown models and taken ids", async () => {
    const link = testLink({ speakers: ["kx12"] });
    // Ids are numbered within a model: this is the second kx12, so its id ends in 02.
    expect(link.addSpeaker("kx12")).toBe("D6:5C:12:00:00:02");
    expect(link.addSpeaker({ modelKey: "kx05", id: "sim-kx05", name: "KX05" })).toBe("sim-kx05");
    expect(() => link.addSpeaker("kx99")).toThrow("unknown speaker model");
    // An id must be unique across all models; this one already belongs to a kx05.
    expect(() => link.addSpeaker({ modelKey: "kx12", id: "sim-kx05" })).toThrow("exists already");
    link.removeSpeaker("D6:5C:12:00:00:01");
    // Removing the first kx12 does not renumber the second, so ids an app has stored stay valid.
    expect(link.listSpeakers()).toEqual([
      { id: "D6:5C:12:00:00:02", modelKey: "kx12", name: "KX12_BLE", connected: false, poweredOn: true },
      { id: "sim-kx05", modelKey: "kx05", name: "KX05", connected: false, poweredOn: true },
    ]);
    expect(link.inspectSpeaker("D6:5C:12:00:00:01")).toBeUndefined();
  });

  it("reports a firmware version that was set", async () => {
    const { link, id, send } = await connectedSpeaker("kx12");
    link.setFirmwareVersion(id, "2.3", "2022-11-30");
    const [version] = await send("11 55 00");
    // The version is one byte with a digit in each half, 23 for 2.3. Month, day and year follow in
    // hex: 0b is 11, 1e is 30, and 16 is 22, counted from 2000.
    expect(version!.split(" ").slice(4, 8)).toEqual(["23", "0b", "1e", "16"]);
  });
});
