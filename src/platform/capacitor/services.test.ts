import { describe, expect, it, vi } from "vitest";
import { createBrowserFileSystem } from "../browser";
import {
  createPhoneBrowser,
  createPhoneDeepLinks,
  createPhoneFileStore,
  createPhoneForeground,
  createPhoneHaptics,
  createPhoneKeepAwake,
  createPhoneShare,
  createPhoneStatusBar,
  type AppPlugin,
  type FilesystemPlugin,
} from "./services";

/** The App plugin's two events, fired by the test. */
function fakeApp(launchUrl?: string) {
  // Holds one handler per event name: a second registration for the same event replaces the first.
  const listeners = new Map<string, (event: never) => void>();
  const plugin = {
    getLaunchUrl: vi.fn(async () => (launchUrl ? { url: launchUrl } : undefined)),
    addListener: vi.fn(async (event: string, handler: (event: never) => void) => {
      listeners.set(event, handler);
      return { remove: async () => void listeners.delete(event) };
    }),
  } as unknown as AppPlugin;
  return {
    plugin,
    // Firing an event without a handler does nothing, so a port that never registered shows up in
    // the later expectations, not here.
    fire: (event: "appStateChange" | "appUrlOpen", value: unknown) => (listeners.get(event) as ((value: unknown) => void) | undefined)?.(value),
  };
}

/** The filesystem plugin as on a phone: files kept as base64 text per directory. */
function fakeFilesystem() {
  // Keys join directory and path, as in "CACHE:shared/log.txt", so the same path in DATA and CACHE
  // is two separate files.
  const stored = new Map<string, string>();
  const plugin: FilesystemPlugin = {
    readFile: vi.fn(async ({ path, directory }) => {
      const data = stored.get(`${directory}:${path}`);
      // A missing file rejects instead of giving empty data, so a port has to handle the rejection
      // to learn that a file is absent.
      if (data === undefined) throw new Error("File does not exist.");
      return { data };
    }),
    writeFile: vi.fn(async ({ path, data, directory }) => {
      stored.set(`${directory}:${path}`, data);
      return { uri: `file:///${directory.toLowerCase()}/${path}` };
    }),
    deleteFile: vi.fn(async ({ path, directory }) => {
      if (!stored.delete(`${directory}:${path}`)) throw new Error("File does not exist.");
    }),
  };
  return { plugin, stored };
}

describe("the phone's ports over the plugins", () => {
  it("knocks the haptics medium for an action and light for a step, and a failing plugin only logs", async () => {
    const impact = vi.fn(async () => undefined);
    const log = vi.fn();
    const haptics = createPhoneHaptics({ impact }, log);
    haptics.impact();
    haptics.selection();
    expect(impact.mock.calls).toEqual([[{ style: "MEDIUM" }], [{ style: "LIGHT" }]]);
    // Only the next call rejects. The port's method is not awaited, so the log line arrives in a
    // later microtask and has to be polled for.
    impact.mockRejectedValueOnce(new Error("not available"));
    haptics.impact();
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith("haptics: not available"));
  });

  it("keeps the screen awake once however often it is asked, and lets it sleep again", () => {
    const plugin = { keepAwake: vi.fn(async () => undefined), allowSleep: vi.fn(async () => undefined) };
    const keepAwake = createPhoneKeepAwake(plugin);
    keepAwake.set(true);
    keepAwake.set(true);
    keepAwake.set(false);
    expect(plugin.keepAwake).toHaveBeenCalledTimes(1);
    expect(plugin.allowSleep).toHaveBeenCalledTimes(1);
  });

  it("follows the app's pause and resume, each change once", () => {
    const app = fakeApp();
    const foreground = createPhoneForeground(app.plugin);
    const seen: string[] = [];
    foreground.subscribe((state) => seen.push(state));
    // The repeated pause must not reach subscribers: three events leave two entries in the list,
    // "background" and "active".
    app.fire("appStateChange", { isActive: false });
    app.fire("appStateChange", { isActive: false });
    expect(foreground.current()).toBe("background");
    app.fire("appStateChange", { isActive: true });
    expect(seen).toEqual(["background", "active"]);
  });

  it("opens web addresses in the system browser and refuses any other scheme", async () => {
    const plugin = { open: vi.fn(async () => undefined), close: vi.fn(async () => undefined) };
    const browser = createPhoneBrowser(plugin);
    await browser.open("https://id.kovo.example/authorize?state=s");
    // The refusal comes as a rejected promise, and the exact call list below proves that the
    // plugin received the https address alone.
    await expect(browser.open("javascript:alert(1)")).rejects.toThrow(/scheme javascript:/);
    expect(plugin.open.mock.calls).toEqual([[{ url: "https://id.kovo.example/authorize?state=s" }]]);
  });

  it("brings the sign-in callback of the app's scheme back as the app's own address, and closes the browser tab", () => {
    const app = fakeApp();
    const browser = { open: vi.fn(async () => undefined), close: vi.fn(async () => undefined) };
    const links = createPhoneDeepLinks(app.plugin, browser, { scheme: "example.kovo.soundcontrol", origin: "https://localhost", initialUrl: "https://localhost/" });
    const handler = vi.fn();
    links.subscribe(handler);
    app.fire("appUrlOpen", { url: "example.kovo.soundcontrol://callback?code=c1&state=s1" });
    app.fire("appUrlOpen", { url: "Example.Kovo.SoundControl://callback?code=c2&state=s2" });
    // Another app's scheme must neither reach the handler nor close the tab, which is why three
    // events give two handler calls and two closes.
    app.fire("appUrlOpen", { url: "other.app://callback?code=stolen&state=s1" });
    expect(handler.mock.calls).toEqual([["https://localhost/callback?code=c1&state=s1"], ["https://localhost/callback?code=c2&state=s2"]]);
    expect(browser.close).toHaveBeenCalledTimes(2);
    expect(links.initialUrl()).toBe("https://localhost/");
  });

  it("hands the callback that started the app again to the app once it listens, and only once", async () => {
    const app = fakeApp("example.kovo.soundcontrol://callback?code=c3&state=s3");
    const browser = { open: vi.fn(async () => undefined), close: vi.fn(async () => undefined) };
    const links = createPhoneDeepLinks(app.plugin, browser, { scheme: "example.kovo.soundcontrol", origin: "https://localhost", initialUrl: "https://localhost/" });
    // The link's own handler of the answer runs before this await resumes.
    await vi.mocked(app.plugin.getLaunchUrl).mock.results[0]!.value;
    const first = vi.fn();
    const second = vi.fn();
    links.subscribe(first);
    links.subscribe(second);
    // Nothing is awaited after subscribing, so the waiting callback has to be delivered within
    // subscribe itself; the first subscriber uses it up.
    expect(first).toHaveBeenCalledWith("https://localhost/callback?code=c3&state=s3");
    expect(second).not.toHaveBeenCalled();
  });

  // The style names the background's brightness, not the icons': LIGHT goes with dark icons, DARK
  // with light ones.
  it.each([
    ["a white screen gets dark icons", "#FFFFFF", "LIGHT"],
    ["the light grey frame gets dark icons", "#E2E2E2", "LIGHT"],
    ["the primary gradient's dark top gets light icons", "#902C8D", "DARK"],
  ])("colours the status bar: %s", async (_case, colour, style) => {
    const plugin = { setBackgroundColor: vi.fn(async () => undefined), setStyle: vi.fn(async () => undefined) };
    createPhoneStatusBar(plugin).setColour(colour);
    expect(plugin.setBackgroundColor).toHaveBeenCalledWith({ color: colour });
    expect(plugin.setStyle).toHaveBeenCalledWith({ style });
  });

  it("leaves the status bar alone for a colour it cannot read", () => {
    const plugin = { setBackgroundColor: vi.fn(async () => undefined), setStyle: vi.fn(async () => undefined) };
    const log = vi.fn();
    // A valid CSS colour name, but not in the #RRGGBB form of the cases above; the port logs it
    // and does not throw.
    createPhoneStatusBar(plugin, log).setColour("rebeccapurple");
    expect(plugin.setBackgroundColor).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalled();
  });
});

describe("firmware files on the phone", () => {
  it("keeps an image's bytes exactly, reads it back in pieces through the file system, and forgets it when removed", async () => {
    const { plugin, stored } = fakeFilesystem();
    // As 31 is odd, each run of 256 bytes holds every byte value once, so treating the image as
    // text anywhere on the way would change it.
    const image = Uint8Array.from({ length: 70_000 }, (_, index) => (index * 31) % 256);
    const fetchImage = vi.fn(async () => new Response(image, { status: 200 }));
    const files = createBrowserFileSystem(createPhoneFileStore(plugin), fetchImage as unknown as typeof fetch);
    expect(await files.download("https://fw.kovo.example/kx12/2.5.bin", "/cache/fw/kx12.bin")).toEqual({ status: 200, bytesWritten: image.length });
    // The stored file belongs in DATA even though the path given to the file system begins with
    // /cache/.
    expect([...stored.keys()].some((key) => key.startsWith("DATA:"))).toBe(true);
    // Reads 8 bytes from offset 65,536, well inside the image; by the pattern they are 0, 31, 62
    // and so on up to 217.
    expect(await files.readBytes("/cache/fw/kx12.bin", 65_536, 8)).toEqual(image.subarray(65_536, 65_544));
    expect(await files.size("/cache/fw/kx12.bin")).toBe(image.length);
    await files.remove("/cache/fw/kx12.bin");
    expect(await files.exists("/cache/fw/kx12.bin")).toBe(false);
  });

  it("refuses a path that climbs out of the app's files", async () => {
    const store = createPhoneFileStore(fakeFilesystem().plugin);
    // The two parent steps outnumber the one folder before them, so the path would end above the
    // app's files.
    await expect(store.write("/cache/../../Documents/x.bin", new Blob(["x"]))).rejects.toThrow(/climbs out/);
  });
});

describe("sharing on the phone", () => {
  // Each outcome is a function, so a rejection is created only when the port calls the plugin. The
  // two failures differ in their message alone, and that decides between "cancelled" and "failed".
  it.each([
    ["shared", async () => ({ activityType: "mail" }), "shared"],
    ["closed by the user", async () => Promise.reject(new Error("Share canceled")), "cancelled"],
    ["refused by the phone", async () => Promise.reject(new Error("Can't share while sharing is in progress")), "failed"],
  ] as const)("reports a link %s", async (_case, share, outcome) => {
    const sheet = createPhoneShare({ share: vi.fn(share) }, fakeFilesystem().plugin, vi.fn());
    expect(await sheet.shareLink("My speakers", "https://kovo.example/#s=abc")).toBe(outcome);
  });

  it("shares a file from the cache by its address, under its own name only", async () => {
    const share = vi.fn(async () => ({}));
    const { plugin, stored } = fakeFilesystem();
    const sheet = createPhoneShare({ share }, plugin, vi.fn());
    expect(await sheet.shareFile("support/log.txt", "line one", "text/plain")).toBe("shared");
    // Only the last part of the name is used for the stored file: support/log.txt becomes
    // shared/log.txt, while the sheet's title keeps the full name.
    expect([...stored.keys()]).toEqual(["CACHE:shared/log.txt"]);
    // The fake keeps the data as the port wrote it, so decoding it here shows that text is handed
    // over as base64.
    expect(atob(stored.get("CACHE:shared/log.txt")!)).toBe("line one");
    expect(share).toHaveBeenCalledWith({ title: "support/log.txt", files: ["file:///cache/shared/log.txt"] });
    // A name with a parent step resolves to "failed" instead of rejecting, so callers handle it
    // like any other failed share.
    expect(await sheet.shareFile("../escape.txt", "x", "text/plain")).toBe("failed");
  });
});
