// The browser journeys of the real links: the app's Web Bluetooth adapter, or the phone apps' link
// on the Bluetooth plugin's web layer (the project's `link` option), in Chromium against speakers
// of Chromium's Bluetooth emulation, driven over the DevTools protocol. The project's
// simulator is the speakers' firmware, inside this process: what the page writes goes to it, and
// its reports come back to the page as notifications. Its fault switches become refused
// connections and disconnections.
import { writeFile } from "node:fs/promises";
import { expect, test as base, type Browser, type BrowserContext, type CDPSession, type Page } from "@playwright/test";
import { getFeatureSet } from "../../src/catalogue";
import { linkSettings } from "../../src/core/link";
import { createSimulatedLink, UNPACED, type SimulatedLink, type SimulatedSpeakerConfig } from "../../src/simulator";
import { topScreen } from "../helpers";

const CLIENT_CONFIGURATION_DESCRIPTOR = "00002902-0000-1000-8000-00805f9b34fb";
/** HCI "connection failed to be established": the page's connect() fails with a NetworkError. */
const CONNECTION_FAILED = 0x3e;
/** What a write to a speaker that has gone answers: "unlikely error". */
const ATT_UNLIKELY_ERROR = 0x0e;

type Channel = "command" | "report" | "actions";

interface CharacteristicOperation {
  characteristicId: string;
  type: "read" | "write" | "subscribe-to-notifications" | "unsubscribe-from-notifications";
  data?: string;
  writeType?: string;
}

interface EmulatedCharacteristic {
  speaker: EmulatedSpeaker;
  channel: Channel;
  service: string;
  uuid: string;
}

interface EmulatedSpeaker {
  address: string;
  name: string;
  actions: boolean;
  /** The emulation holds a connection of the page to it. */
  linked: boolean;
  /** Settles once the GATT table is in place (a disconnection drops it, and it is added again, in the order of the operations). */
  table: Promise<void>;
  /** Characteristic ids of the current table, by channel. */
  ids: Partial<Record<Channel, string>>;
  /** Channels the page subscribed to. */
  subscribed: Set<Channel>;
}

export interface Traffic {
  /** Writes the page made. */
  writes: number;
  /** Notifications the page received. */
  notifications: number;
}

/** What the browser's chooser does when the page opens it. */
export type ChooserAnswer = { pick: string } | "cancel";

const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64");

/** Runs tasks one after another, in the order they are given; a failing task does not stop the next. */
function serial() {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>): Promise<T> => {
    const result = tail.then(task);
    tail = result.catch(() => undefined);
    return result;
  };
}

/**
 * In the page, before any of its own code. Two things the emulation does not do as a stack would:
 * - A disconnect asked for by the page is invisible to it, so it is reported here, and the next
 *   connect waits until the harness has mirrored it. Each document start is reported too, since a
 *   reload drops the page's connections.
 * - An operation still pending when it simulates a disconnection never settles, and the device
 *   takes no connection after it. So the harness holds a device's new operations and waits for
 *   those under way (it answers each) before it disconnects, then lets the held ones go on,
 *   to fail as they would on a lost link.
 */
function mirrorPageSide() {
  type Device = { name?: string };
  type Server = { connect(): Promise<unknown>; disconnect(): void; getPrimaryService(uuid: string): Promise<unknown>; device: Device };
  type Characteristic = { service: { device: Device } };
  type Methods = Record<string, (...args: unknown[]) => Promise<unknown>>;
  const scope = globalThis as unknown as {
    BluetoothRemoteGATTServer?: { prototype: Server };
    BluetoothRemoteGATTCharacteristic?: { prototype: Characteristic };
    __kovoEmulation(what: string, name?: string): Promise<void>;
    __kovoEmulationHold?(name: string): Promise<void>;
    __kovoEmulationRelease?(name: string): void;
  };
  const server = scope.BluetoothRemoteGATTServer?.prototype;
  const characteristic = scope.BluetoothRemoteGATTCharacteristic?.prototype;
  if (!server || !characteristic) return;

  const underWay = new Map<string | undefined, Set<Promise<unknown>>>();
  const held = new Map<string | undefined, { until: Promise<void>; release: () => void }>();
  /** Starts the operation once the device is not held, and counts it as under way until it settles. */
  const start = async (device: string | undefined, operation: () => Promise<unknown>) => {
    while (held.has(device)) await held.get(device)!.until;
    const started = operation();
    const operations = underWay.get(device) ?? new Set();
    underWay.set(device, operations);
    operations.add(started);
    return started.finally(() => operations.delete(started));
  };
  const guard = <T extends object>(prototype: T, names: string[], deviceOf: (target: T) => Device) => {
    for (const name of names) {
      const original = (prototype as unknown as Methods)[name]!;
      (prototype as unknown as Methods)[name] = function (this: T, ...args: unknown[]) {
        return start(deviceOf(this).name, () => original.apply(this, args));
      };
    }
  };
  guard(characteristic, ["readValue", "writeValue", "writeValueWithResponse", "writeValueWithoutResponse", "startNotifications", "stopNotifications"], (target) => target.service.device);
  guard(server, ["getPrimaryService", "getPrimaryServices"], (target) => target.device);

  scope.__kovoEmulationHold = async (name) => {
    let release = () => {};
    const until = new Promise<void>((resolve) => (release = resolve));
    held.set(name, { until, release });
    await Promise.allSettled([...(underWay.get(name) ?? [])]);
  };
  scope.__kovoEmulationRelease = (name) => {
    held.get(name)?.release();
    held.delete(name);
  };

  const report = (what: string, name?: string) => scope.__kovoEmulation(what, name).catch(() => undefined);
  let mirrored: Promise<unknown> | undefined;
  const { connect, disconnect } = server;
  server.disconnect = function (this: Server) {
    disconnect.call(this);
    mirrored = Promise.all([mirrored, report("page-disconnected", this.device.name)]);
  };
  server.connect = async function (this: Server) {
    // The first connection of this document waits until the harness has dropped those of the last one.
    mirrored ??= report("page-started");
    await mirrored;
    return start(this.device.name, () => connect.call(this));
  };
}

export class BluetoothEmulation {
  /** The speakers' firmware. Its controls switch faults, power and versions; its state is the speakers'. */
  readonly simulator: SimulatedLink = createSimulatedLink({ speakers: [], otherPeripherals: [], radio: UNPACED });
  /** Chooser prompts the page opened. */
  prompts = 0;
  chooser: ChooserAnswer | undefined;
  private readonly speakers = new Map<string, EmulatedSpeaker>();
  private readonly characteristics = new Map<string, EmulatedCharacteristic>();
  private readonly traffic: Traffic = { writes: 0, notifications: 0 };
  /** Answers of the reads that carry notifications, by characteristic id. */
  private readonly pendingReads = new Map<string, string>();
  private readonly answeredPrompts = new Set<string>();
  /** What went wrong in the harness while the test ran; the test fails with it. */
  private readonly failures: unknown[] = [];
  private readonly operations = serial();
  private readonly deliveries = serial();
  private stopped = false;

  private constructor(
    private readonly browserSession: CDPSession,
    private readonly pageSession: CDPSession,
    private readonly keeper: Page,
  ) {}

  static async start(browser: Browser, context: BrowserContext, page: Page, baseURL: string): Promise<BluetoothEmulation> {
    // A page of another origin that has touched navigator.bluetooth keeps the emulation alive
    // across reloads of the app's page.
    const keeper = await context.newPage();
    const other = new URL(baseURL);
    other.hostname = "localhost";
    await keeper.goto(new URL("/icon.svg", other).href);
    await keeper.evaluate(() => (navigator as unknown as { bluetooth: { getAvailability(): Promise<boolean> } }).bluetooth.getAvailability());
    // The browser cancels the chooser of a tab in the background.
    await page.bringToFront();

    const browserSession = await browser.newBrowserCDPSession();
    const pageSession = await context.newCDPSession(page);
    const emulation = new BluetoothEmulation(browserSession, pageSession, keeper);
    await context.exposeBinding("__kovoEmulation", ({ page: source }, what: string, name?: string) =>
      source === page ? emulation.fromPage(what, name) : undefined,
    );
    await context.addInitScript(mirrorPageSide);
    await pageSession.send("DeviceAccess.enable");
    await browserSession.send("BluetoothEmulation.enable", { state: "powered-on", leSupported: true });
    emulation.listen();
    return emulation;
  }

  /** Adds a speaker of the catalogue under its advertised name; its address is the simulator's id. */
  async addSpeaker(config: SimulatedSpeakerConfig): Promise<string> {
    const address = this.simulator.addSpeaker(config);
    const summary = this.simulator.listSpeakers().find((speaker) => speaker.id === address)!;
    if ([...this.speakers.values()].some((speaker) => speaker.name === summary.name)) {
      // Notifications find the page's device by its name.
      throw new Error(`one emulated speaker per advertised name: ${summary.name} is there already`);
    }
    const actions = getFeatureSet(summary.name).overTheAirInitDataAction === "device.init_ota_actions";
    const speaker: EmulatedSpeaker = { address, name: summary.name, actions, linked: false, table: Promise.resolve(), ids: {}, subscribed: new Set() };
    this.speakers.set(address, speaker);
    await this.browserSession.send("BluetoothEmulation.simulatePreconnectedPeripheral", {
      address,
      name: speaker.name,
      manufacturerData: [],
      knownServiceUuids: [linkSettings.COMMS_SERVICE_ID],
    });
    speaker.table = this.addTable(speaker);
    await speaker.table;
    this.chooser ??= { pick: address };
    return address;
  }

  /**
   * Evaluates in the page without a user gesture. Playwright's own evaluate and waits leave the page
   * with a user activation, which would hide a call that needs a tap.
   */
  async evaluateWithoutGesture<T>(expression: string): Promise<T> {
    const { result, exceptionDetails } = await this.pageSession.send("Runtime.evaluate", { expression, awaitPromise: true, userGesture: false, returnByValue: true });
    if (exceptionDetails) throw new Error(`in the page: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
    return result.value as T;
  }

  /** Waits, without a user gesture, until the expression holds in the page. */
  async waitWithoutGesture(expression: string, timeoutMs = 10_000): Promise<void> {
    const holds = `new Promise((resolve) => {
      const started = performance.now();
      const check = () => {
        if (${expression}) resolve(true);
        else if (performance.now() - started > ${timeoutMs}) resolve(false);
        else requestAnimationFrame(check);
      };
      check();
    })`;
    if (!(await this.evaluateWithoutGesture<boolean>(holds))) throw new Error(`did not hold within ${timeoutMs} ms: ${expression}`);
  }

  /** Writes and notifications so far, over every speaker. */
  counts(): Traffic {
    return { ...this.traffic };
  }

  /** Ends the emulation; throws what went wrong in the harness meanwhile. */
  async stop(): Promise<void> {
    this.stopped = true;
    await this.browserSession.send("BluetoothEmulation.disable").catch(() => undefined);
    await this.browserSession.detach().catch(() => undefined);
    await this.pageSession.detach().catch(() => undefined);
    await this.keeper.close().catch(() => undefined);
    if (this.failures.length > 0) throw new Error(`the emulated speakers failed: ${this.failures.map(String).join("; ")}`);
  }

  /** Work on an event of the browser; once the test is over, the browser's refusals are expected. */
  private track(work: Promise<unknown>): void {
    work.catch((error: unknown) => {
      if (!this.stopped) this.failures.push(error);
    });
  }

  /** The command service with its write and report characteristics, and the Actions transfer service on Actions chips. */
  private async addTable(speaker: EmulatedSpeaker): Promise<void> {
    const send = this.browserSession.send.bind(this.browserSession);
    const addService = async (service: string, characteristics: [Channel, string, Record<string, boolean>][]) => {
      const { serviceId } = await send("BluetoothEmulation.addService", { address: speaker.address, serviceUuid: service });
      for (const [channel, uuid, properties] of characteristics) {
        const { characteristicId } = await send("BluetoothEmulation.addCharacteristic", { serviceId, characteristicUuid: uuid, properties });
        if (properties.notify) await send("BluetoothEmulation.addDescriptor", { characteristicId, descriptorUuid: CLIENT_CONFIGURATION_DESCRIPTOR });
        speaker.ids[channel] = characteristicId;
        this.characteristics.set(characteristicId, { speaker, channel, service, uuid });
      }
    };
    // `read` only carries the notifications: the emulation has no call that sends one.
    await addService(linkSettings.COMMS_SERVICE_ID, [
      ["command", linkSettings.SHORT_SEND_CTIC_ID, { write: true }],
      ["report", linkSettings.SHORT_RECV_CTIC_ID, { notify: true, read: true }],
    ]);
    if (speaker.actions) {
      await addService(linkSettings.ACTIONS_OTA_SERVICE_UUID, [
        ["actions", linkSettings.ACTIONS_OTA_CHAR_TX_UUID, { write: true, writeWithoutResponse: true, notify: true, read: true }],
      ]);
    }
  }

  private listen(): void {
    const { browserSession, pageSession, simulator } = this;
    pageSession.on("DeviceAccess.deviceRequestPrompted", (event) => this.track(this.answerPrompt(event)));
    browserSession.on("BluetoothEmulation.gattOperationReceived", (event) => this.track(this.operations(() => this.gattOperation(event))));
    browserSession.on("BluetoothEmulation.characteristicOperationReceived", (event) => {
      // Reads are the harness's own notifications: answered at once, never behind the writes.
      if (event.type === "read") this.track(this.answerRead(event.characteristicId));
      else this.track(this.operations(() => this.characteristicOperation(event)));
    });
    simulator.on("ValueChanged", ({ id, characteristic, value }) => {
      const speaker = this.speakers.get(id);
      if (!speaker || !value) return;
      const channel: Channel = characteristic === linkSettings.ACTIONS_OTA_CHAR_TX_UUID ? "actions" : "report";
      this.track(this.deliveries(() => this.deliver(speaker, channel, value)));
    });
    simulator.on("PeripheralDisconnected", ({ id }) => {
      const speaker = this.speakers.get(id);
      if (speaker) this.unlink(speaker);
    });
  }

  private async answerPrompt({ id, devices }: { id: string; devices: { id: string }[] }): Promise<void> {
    // The prompt comes again as its list fills; it is answered once, and only when the choice is listed.
    if (this.answeredPrompts.has(id)) return;
    const answer = this.chooser;
    if (answer === undefined || (answer !== "cancel" && !devices.some((device) => device.id === answer.pick))) return;
    this.answeredPrompts.add(id);
    this.prompts++;
    if (answer === "cancel") await this.pageSession.send("DeviceAccess.cancelPrompt", { id });
    else await this.pageSession.send("DeviceAccess.selectPrompt", { id, deviceId: answer.pick });
  }

  private async gattOperation({ address, type }: { address: string; type: "connection" | "discovery" }): Promise<void> {
    const speaker = this.speakers.get(address);
    if (!speaker) return;
    let code = 0;
    if (type === "connection") {
      try {
        await this.simulator.connect(address);
        speaker.linked = true;
      } catch {
        code = CONNECTION_FAILED;
      }
    }
    await this.answer(speaker, () => this.browserSession.send("BluetoothEmulation.simulateGATTOperationResponse", { address, type, code }));
  }

  private async characteristicOperation(event: CharacteristicOperation): Promise<void> {
    const target = this.characteristics.get(event.characteristicId);
    if (!target) return;
    const { speaker, channel } = target;
    let code = 0;
    if (event.type === "write") {
      this.traffic.writes++;
      const bytes = Uint8Array.from(Buffer.from(event.data ?? "", "base64"));
      const written =
        channel === "actions" ? this.simulator.sendMessageActions(speaker.address, bytes) : this.simulator.sendMessageNoEnvelope(speaker.address, undefined, bytes);
      code = await written.then(
        () => 0,
        () => ATT_UNLIKELY_ERROR,
      );
      if (event.writeType === "write-without-response") return;
    } else if (event.type === "subscribe-to-notifications") {
      speaker.subscribed.add(channel);
      code = await this.simulator.startNotification(speaker.address, target.service, target.uuid).then(
        () => 0,
        () => ATT_UNLIKELY_ERROR,
      );
    } else if (event.type === "unsubscribe-from-notifications") {
      speaker.subscribed.delete(channel);
    }
    await this.answer(speaker, () =>
      this.browserSession.send("BluetoothEmulation.simulateCharacteristicOperationResponse", { characteristicId: event.characteristicId, type: event.type, code }),
    );
  }

  private async answerRead(characteristicId: string): Promise<void> {
    const data = this.pendingReads.get(characteristicId) ?? "";
    this.pendingReads.delete(characteristicId);
    await this.answer(this.characteristics.get(characteristicId)?.speaker, () =>
      this.browserSession.send("BluetoothEmulation.simulateCharacteristicOperationResponse", { characteristicId, type: "read", code: 0, data }),
    );
  }

  /** An answer to the browser; one to a connection that dropped meanwhile finds no operation left to answer. */
  private async answer(speaker: EmulatedSpeaker | undefined, send: () => Promise<unknown>): Promise<void> {
    try {
      await send();
    } catch (error) {
      if (speaker?.linked) throw error;
    }
  }

  /**
   * A notification: the page reads the characteristic (without a user gesture, as a notification
   * comes), and the read's answer fires `characteristicvaluechanged` on the page's object. One at a time.
   */
  private async deliver(speaker: EmulatedSpeaker, channel: Channel, value: Uint8Array): Promise<void> {
    const characteristicId = speaker.ids[channel];
    if (this.stopped || !speaker.linked || !characteristicId || !speaker.subscribed.has(channel)) return;
    const { service, uuid } = this.characteristics.get(characteristicId)!;
    this.pendingReads.set(characteristicId, base64(value));
    const expression = `(async () => {
      const device = (await navigator.bluetooth.getDevices()).find((d) => d.name === ${JSON.stringify(speaker.name)} && d.gatt.connected);
      if (!device) return false;
      const service = await device.gatt.getPrimaryService(${JSON.stringify(service)});
      await (await service.getCharacteristic(${JSON.stringify(uuid)})).readValue();
      return true;
    })()`;
    const result = await this.pageSession
      .send("Runtime.evaluate", { expression, awaitPromise: true, userGesture: false, returnByValue: true })
      .catch(() => undefined);
    this.pendingReads.delete(characteristicId);
    if (result?.result.value === true) this.traffic.notifications++;
  }

  /** The speaker's side ended the connection, or the page's side did and it is mirrored: the emulation drops it too. */
  private unlink(speaker: EmulatedSpeaker): void {
    speaker.subscribed.clear();
    if (!speaker.linked) return;
    speaker.linked = false;
    const send = this.browserSession.send.bind(this.browserSession);
    const name = JSON.stringify(speaker.name);
    const page = (expression: string) => this.evaluateWithoutGesture(expression).catch(() => undefined);
    // The page's operations under way are answered first, and none starts until the services,
    // which the disconnection drops, are back.
    speaker.table = speaker.table
      .catch(() => undefined)
      .then(async () => {
        await page(`window.__kovoEmulationHold?.(${name})`);
        await send("BluetoothEmulation.simulateGATTDisconnection", { address: speaker.address });
        // A connection under way while the page's operations settled is dropped with the rest.
        if (speaker.linked) {
          speaker.linked = false;
          await this.simulator.disconnect(speaker.address);
        }
        await this.addTable(speaker);
        await page(`window.__kovoEmulationRelease?.(${name})`);
      });
    this.track(speaker.table);
  }

  /** What the page's init script reports: its start (a reload drops every connection) or its own disconnect. */
  private async fromPage(what: string, name?: string): Promise<void> {
    const dropped = [...this.speakers.values()].filter((speaker) => what === "page-started" || speaker.name === name);
    for (const speaker of dropped) {
      await this.simulator.disconnect(speaker.address);
      this.unlink(speaker);
      await speaker.table;
    }
  }
}

/** The link under test, as the page's `?link=`: "bluetooth" (Web Bluetooth) or "capacitor" (the Bluetooth plugin). */
export interface LinkOption {
  link: "bluetooth" | "capacitor";
}

/** What the app logs as it starts on each link. */
const LINK_LINES: Record<LinkOption["link"], string> = { bluetooth: "link: Web Bluetooth", capacitor: "link: the Bluetooth plugin's web layer" };

/** The app's address on the link of this project. */
export const appStart = () => `/?link=${(test.info().project.use as Partial<LinkOption>).link ?? "bluetooth"}`;

export const test = base.extend<LinkOption & { emulation: BluetoothEmulation }>({
  link: ["bluetooth", { option: true }],
  emulation: async ({ browser, context, page, baseURL, link }, provide, testInfo) => {
    const emulation = await BluetoothEmulation.start(browser, context, page, baseURL!);
    const log: string[] = [];
    page.on("console", (message) => log.push(message.text()));
    await provide(emulation);
    // The journeys ran on the project's link, not on one the app fell back to.
    if (log.length > 0) expect(log).toContain(LINK_LINES[link]);
    if (testInfo.status !== testInfo.expectedStatus) await writeFile(testInfo.outputPath("page.log"), log.join("\n"));
    const { writes, notifications } = emulation.counts();
    testInfo.annotations.push({ type: "emulated link", description: `${writes} writes, ${notifications} notifications` });
    await emulation.stop();
  },
});

/** The first start: the tap on "Find speakers", the chooser, the found list and the pairing, up to the dashboard's controls. */
export async function pairOverBluetooth(page: Page, model: string) {
  await page.goto(appStart());
  await topScreen(page).getByRole("button", { name: "Find speakers" }).click();
  await topScreen(page).getByRole("listitem").filter({ hasText: model }).getByRole("button", { name: "Pair this speaker" }).click();
  await topScreen(page).getByRole("button", { name: "Dashboard" }).click();
  return connectedDashboard(page);
}

export async function connectedDashboard(page: Page) {
  const dashboard = topScreen(page);
  await expect(dashboard).toHaveAttribute("data-route", "DeviceDashboard");
  await expect(dashboard.getByRole("slider", { name: "Volume" })).toBeVisible();
  return dashboard;
}

export { expect };
