/*
 * Drives the app through the browser's Bluetooth API against emulated speakers and compares two
 * views of each step: what the page shows, and what the simulator holds for the speaker. A speaker
 * is added first, then the app is opened or paired with it, and the address returned by adding it
 * leads back to its simulated state. The count of chooser prompts tells a fresh grant from a
 * silent reconnection. Where the app's timers decide the outcome, the page's clock is installed
 * before pairing and then stepped by hand.
 */
import { seedSpeakers, topScreen } from "../helpers";
import { appStart, connectedDashboard, expect, pairOverBluetooth, test, type BluetoothEmulation } from "./emulation";

/**
 * Kept as source text because the emulation evaluates it inside the page. The aria-hidden test
 * makes it true once the scan screen is the one shown, not merely present in the document.
 */
const SCAN_SCREEN_SHOWN = `document.querySelector('section[data-route="DeviceScan"][aria-hidden="false"]') !== null`;

/**
 * The address must come from addSpeaker on the same emulation; the assertion hides a missing
 * speaker from the type checker, so a wrong address fails where a field is read.
 */
const speakerState = (emulation: BluetoothEmulation, address: string) => emulation.simulator.inspectSpeaker(address)!;
/**
 * An address that is not listed gives undefined, not false, so a check for a dropped link cannot
 * pass on a mistyped address.
 */
const isConnected = (emulation: BluetoothEmulation, address: string) =>
  emulation.simulator.listSpeakers().find((speaker) => speaker.id === address)?.connected;

test.describe("real speakers over the browser's Bluetooth", () => {
  test("the first start waits for a tap, which opens the chooser that finds the speaker", async ({ page, emulation }) => {
    await emulation.addSpeaker({ modelKey: "kx12" });
    await page.goto(appStart());
    // Waits without a user activation: a chooser the app opened by itself would be refused here, as
    // in every browser. The plain wait gives a scan started at the screen's opening the time to fail.
    await emulation.waitWithoutGesture(SCAN_SCREEN_SHOWN);
    await emulation.evaluateWithoutGesture("new Promise((resolve) => setTimeout(resolve, 300))");
    expect(await emulation.evaluateWithoutGesture("navigator.userActivation.isActive")).toBe(false);
    // Both outcomes become text: a chooser that did open would give "opened" and fail the match,
    // while a refusal gives the browser's message. This proves that the emulation enforces the
    // gesture rule, without which the prompt count below would show little.
    expect(
      await emulation.evaluateWithoutGesture(`navigator.bluetooth.requestDevice({ acceptAllDevices: true }).then(() => "opened", (error) => error.message)`),
    ).toMatch(/user gesture/);
    // The refused request above must not count as a prompt either, so zero covers both the app's
    // start and this probe.
    expect(emulation.prompts).toBe(0);
    const scan = topScreen(page);
    await expect(scan).toHaveAttribute("data-route", "DeviceScan");
    await expect(scan.getByRole("heading", { name: "Add a Speaker" })).toBeVisible();

    await scan.getByRole("button", { name: "Find speakers" }).click();
    const found = topScreen(page);
    await expect(found).toHaveAttribute("data-route", "FoundDevices");
    await expect(found.getByRole("listitem").filter({ hasText: "Model KX12" }).getByRole("button", { name: "Pair this speaker" })).toBeVisible();
    expect(emulation.prompts).toBe(1);
  });

  test("pairing leads to the dashboard, whose volume and play/pause go to the speaker and come back", async ({ page, emulation }) => {
    const address = await emulation.addSpeaker({ modelKey: "kx12" });
    const dashboard = await pairOverBluetooth(page, "Model KX12");
    // The version report of the pairing, and the volume the speaker reported.
    await expect(dashboard.getByText(/^Speaker version: 2\.4$/)).toBeVisible();
    const slider = dashboard.getByRole("slider", { name: "Volume" });
    // Taken before the key press, as the baseline both for the text shown and for the drop
    // expected afterwards.
    const before = speakerState(emulation, address).masterVolume;
    await expect(slider).toHaveAttribute("aria-valuetext", `${before} %`);

    await slider.focus();
    await page.keyboard.press("PageDown");
    // Compares with the starting volume instead of a fixed number, so the test does not depend on
    // how far one PageDown moves the slider.
    await expect.poll(() => speakerState(emulation, address).masterVolume).toBeLessThan(before);

    await dashboard.getByRole("button", { name: "Play" }).click();
    await expect(dashboard.getByRole("button", { name: "Pause" })).toBeVisible();
    await dashboard.getByRole("button", { name: "Pause" }).click();
    await expect(dashboard.getByRole("button", { name: "Play" })).toBeVisible();
  });

  test("Back disconnects the speaker, and it stays disconnected", async ({ page, emulation }) => {
    const address = await emulation.addSpeaker({ modelKey: "kx29" });
    await page.clock.install();
    const dashboard = await pairOverBluetooth(page, "Model KX29");
    // The status poll is under way.
    await expect.poll(() => emulation.counts().writes).toBeGreaterThan(0);
    expect(isConnected(emulation, address)).toBe(true);
    await dashboard.getByRole("button", { name: "Back" }).click();
    await expect(topScreen(page)).toHaveAttribute("data-route", "Home");
    await expect.poll(() => isConnected(emulation, address)).toBe(false);
    // Sampled after the link is down, so that commands sent while disconnecting are already
    // counted and any later write shows up as a difference.
    const writes = emulation.counts().writes;
    // The dashboard's timers would have reconnected by now.
    for (let step = 0; step < 12; step++) await page.clock.runFor(1000);
    expect(isConnected(emulation, address)).toBe(false);
    expect(emulation.counts().writes).toBe(writes);
    // Asks the page's own device objects as well, since the checks above see the link from the
    // simulator's side.
    expect(await emulation.evaluateWithoutGesture("navigator.bluetooth.getDevices().then((devices) => devices.some((device) => device.gatt.connected))")).toBe(false);
  });

  test("a link the speaker drops comes back by itself, and the dashboard carries on", async ({ page, emulation }) => {
    const address = await emulation.addSpeaker({ modelKey: "kx12" });
    const dashboard = await pairOverBluetooth(page, "Model KX12");
    emulation.simulator.triggerDisconnect(address);
    // The drop has to be seen first: without this wait the next poll could pass at once on the
    // link that existed before the disconnect.
    await expect.poll(() => isConnected(emulation, address)).toBe(false);
    await expect.poll(() => isConnected(emulation, address)).toBe(true);
    await dashboard.getByRole("button", { name: "Play" }).click();
    await expect(dashboard.getByRole("button", { name: "Pause" })).toBeVisible();
  });

  test("a reload reopens the remembered speaker's dashboard without a chooser", async ({ page, emulation }) => {
    const address = await emulation.addSpeaker({ modelKey: "kx12" });
    await pairOverBluetooth(page, "Model KX12");
    await page.reload();
    const dashboard = await connectedDashboard(page);
    expect(isConnected(emulation, address)).toBe(true);
    // The one prompt belongs to the pairing. The count outlives the reload, so a chooser opened by
    // the restart would make it 2.
    expect(emulation.prompts).toBe(1);
    await dashboard.getByRole("button", { name: "Back" }).click();
    const home = topScreen(page);
    await expect(home).toHaveAttribute("data-route", "Home");
    await expect(home.getByText("No longer allowed in this browser", { exact: false })).toHaveCount(0);
  });

  test("a remembered speaker the browser no longer grants says so, and a tap grants it again", async ({ page, emulation }) => {
    await emulation.addSpeaker({ modelKey: "kx12" });
    // A list restored from another browser: this one never granted the speaker.
    await seedSpeakers(page, [{ id: "granted-elsewhere", bleName: "KX12_BLE", displayName: "Garden" }]);
    await page.goto(appStart());
    // Anchored at the start only, because the row's name may go on with the notice about the
    // missing permission.
    const row = topScreen(page).getByRole("button", { name: /^Garden/ });
    await expect(row).toContainText("No longer allowed in this browser: tap to allow it again");
    await row.click();
    await connectedDashboard(page);
    expect(emulation.prompts).toBe(1);
    await page.reload();
    const dashboard = await connectedDashboard(page);
    // Still 1 after the second start: the grant given by the tap is found again, and no further
    // chooser is needed.
    expect(emulation.prompts).toBe(1);
    await dashboard.getByRole("button", { name: "Back" }).click();
    // The row keeps the name "Garden" from the seeded list, so granting again must not replace it
    // with the model's name.
    await expect(topScreen(page).getByRole("button", { name: "Garden" })).toBeVisible();
  });

  test("the speaker switched off sends the dashboard home", async ({ page, emulation }) => {
    const address = await emulation.addSpeaker({ modelKey: "kx12" });
    await page.clock.install();
    await pairOverBluetooth(page, "Model KX12");
    emulation.simulator.setPowered(address, false);
    // The dashboard tries to connect again, is refused, and its watchdog leaves within 9 s.
    for (let step = 0; step < 10 && (await topScreen(page).getAttribute("data-route")) !== "Home"; step++) await page.clock.runFor(1000);
    await expect(topScreen(page)).toHaveAttribute("data-route", "Home");
  });

  test("a refused connection is reported, and Cancel leaves the connecting view", async ({ page, emulation }) => {
    const address = await emulation.addSpeaker({ modelKey: "kx12" });
    const dashboard = await pairOverBluetooth(page, "Model KX12");
    await dashboard.getByRole("button", { name: "Back" }).click();
    // The old link must be gone before faults are set; otherwise the tap below might not need a
    // new connection that can be refused.
    await expect.poll(() => isConnected(emulation, address)).toBe(false);
    emulation.simulator.setFaults(address, { refuseConnections: true });
    // The listener is set up before the tap and awaited after it, so a message logged straight
    // away is not missed. Both patterns must match within one console message.
    const refused = page.waitForEvent("console", (message) => /initDevice failed/.test(message.text()) && /Connection error/.test(message.text()));
    await topScreen(page).getByRole("button", { name: "Model KX12" }).click();
    await refused;
    const connecting = topScreen(page);
    await expect(connecting.getByText("Connecting")).toBeVisible();
    await connecting.getByRole("button", { name: "Cancel" }).click();
    await expect(topScreen(page)).toHaveAttribute("data-route", "Home");
  });
});
