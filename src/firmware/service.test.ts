/*
 * Exercises the firmware client against a real local HTTP server and a real cache directory, so
 * that requests, cut connections and leftover files are observed, not mocked. One server lives for
 * the whole run, while the file system and the client are made anew for each test. A test sets
 * `catalogueBody` (and, through `catalogue`, the images), calls the client, then checks the
 * result, the requests in `server.seen` and what the cache directory holds. `catalogueBody` isn't
 * reset between tests, so one that queries the catalogue must set it first.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createHash } from "node:crypto";
import { readdir, readFile, writeFile } from "node:fs/promises";
import { versionNumber, versionStanding } from "./catalogue";
import { createFirmwareClient, FirmwareCatalogueError, type FirmwareClient } from "./service";
import { firmwareFilePath } from "./firmwareFile";
import { createNodeHttpClient } from "./testing/nodeHttpClient";
import { createNodeFileSystem, type NodeFileSystem } from "./testing/nodeFileSystem";
import { nodeSha256 } from "./testing/nodeCrypto";
import { startTestServer, type TestServer } from "./testing/testServer";

const SIGNED_IN = { Authorization: "Bearer token-1" };

/** What the test service answers: the catalogue body as text, and the images by path. */
let catalogueBody = "";
const images = new Map<string, Uint8Array>();
let server: TestServer;
let files: NodeFileSystem;
let client: FirmwareClient;

/**
 * Only the first character of the name enters the bytes: "2.5" starts at (50 * 7) & 0xff = 94, and
 * so does "2.10". Images of versions that share a first digit are therefore equal, and the
 * requested URL is what tells them apart.
 */
const imageOf = (name: string) => Uint8Array.from({ length: 3000 }, (_, i) => (i + name.charCodeAt(0) * 7) & 0xff);
/**
 * Registers an image for each name as a side effect and reads `server.origin`, so it can run only
 * inside a test: after `beforeAll` has started the server and `beforeEach` has emptied `images`.
 */
const catalogue = (...names: string[]) => {
  for (const name of names) images.set(`/images/${name}.bin`, imageOf(name));
  return JSON.stringify({ versions: names.map((version) => ({ version, external_url: { url: `${server.origin}/images/${version}.bin` }, notes: "x" })) });
};

beforeAll(async () => {
  server = await startTestServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://x").pathname;
    if (path === "/v1/software_download_versions") {
      // The body is read when the request arrives, so a test may set it at any moment before it
      // calls the client.
      res.writeHead(200, { "content-type": "application/json" }).end(catalogueBody);
    } else if (path === "/cut.bin") {
      // promises 3000 bytes, sends half and drops the connection
      res.writeHead(200, { "content-length": "3000" });
      res.write(new Uint8Array(1500));
      // Destroying on a later turn of the event loop lets the first 1500 bytes be handed over
      // before the connection drops, so the client meets a body that ends early and not a request
      // without any answer.
      setImmediate(() => res.destroy());
    } else if (path === "/empty.bin") {
      // A successful status with no body: only the missing bytes can show that this download is
      // useless.
      res.writeHead(200).end();
    } else {
      const image = images.get(path);
      if (image) res.writeHead(200, { "content-length": String(image.length) }).end(image);
      else res.writeHead(404).end("not found");
    }
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  // The server outlives the test, so its request log is emptied in place; without this the exact
  // comparisons of `server.seen` would include the requests of earlier tests.
  server.seen.length = 0;
  images.clear();
  files = await createNodeFileSystem();
  client = createFirmwareClient({ http: createNodeHttpClient(), files, crypto: nodeSha256, serviceUrl: server.origin });
});
afterEach(() => files.dispose());

const target = () => firmwareFilePath(files.cacheDirectory);
/**
 * Lists everything in the cache directory, so a temporary file left behind shows up as an extra
 * name.
 */
const cacheContent = () => readdir(files.cacheDirectory);

describe("versionNumber", () => {
  // The number is the leading digits with at most one fraction, read as a decimal: "2.4.1" stops
  // at 2.4, and "2.10" is 2.1, hence below 2.5. A name that doesn't start with a digit has no
  // number.
  it.each([
    ["2.5", 2.5],
    ["2.4.1", 2.4],
    ["3", 3],
    ["1.5b", 1.5],
    ["2.10", 2.1],
    ["10.02", 10.02],
    ["4.", 4],
    ["beta1", undefined],
    [".5", undefined],
    ["", undefined],
  ])("%j → %s", (name, number) => {
    expect(versionNumber(name)).toBe(number);
  });
});

describe("versionStanding", () => {
  // Standing is judged on the numbers, not on the text: "10.0" is newer than 9.9 although it sorts
  // before it, and "2.4.1" counts as installed on 2.4. If either side has no number there is no
  // standing.
  it.each([
    ["2.4", 2.4, "installed"],
    ["2.4.1", 2.4, "installed"],
    ["2.5", 2.4, "newer"],
    ["10.0", 9.9, "newer"],
    ["2.3", 2.4, "older"],
    ["beta1", 2.4, undefined],
    ["2.5", undefined, undefined],
  ])("%j against %s → %s", (name, current, standing) => {
    expect(versionStanding(name, current)).toBe(standing);
  });
});

describe("catalogue query", () => {
  it.each([
    ["signed out", undefined, false, undefined, ""],
    ["signed in", SIGNED_IN, false, "Bearer token-1", ""],
    ["signed out, tester list", {}, true, undefined, "&include_all_user_groups=true"],
  ])("%s: exact path and query, bearer header only when signed in", async (_name, headers, tester, authorization, suffix) => {
    catalogueBody = catalogue("1.0");
    await client.fetchVersions("KX 21/é", headers, tester);
    // Comparing the whole log also proves that a single request was made. The model name must be
    // percent-encoded as UTF-8: the space becomes %20, the slash %2F and é the two bytes %C3%A9.
    expect(server.seen).toEqual([
      { url: `/v1/software_download_versions?platform=SOFTWARE_DOWNLOAD_VERSION_PLATFORM_KOVO&sku=KX%2021%2F%C3%A9${suffix}`, authorization },
    ]);
  });

  it.each([
    ["not JSON", "<html>oops</html>"],
    ["without versions", JSON.stringify({ items: [] })],
    ["versions not a list", JSON.stringify({ versions: "2.5" })],
    ["JSON null", "null"],
  ])("fails quietly on an answer %s", async (_name, body) => {
    catalogueBody = body;
    await expect(client.fetchVersions("KX21", undefined)).rejects.toBeInstanceOf(FirmwareCatalogueError);
    await expect(client.findNextFirmware("KX21", 1, undefined)).rejects.toBeInstanceOf(FirmwareCatalogueError);
  });

  it("fails on a refused request", async () => {
    // The extra path segment matches no route of the test server, so the request ends in its 404
    // branch.
    const refusing = createFirmwareClient({ http: createNodeHttpClient(), files, crypto: nodeSha256, serviceUrl: `${server.origin}/nowhere` });
    await expect(refusing.fetchVersions("KX21", undefined)).rejects.toThrow("answered 404");
  });

  it("drops records without a version name and addresses that are not web addresses", async () => {
    catalogueBody = JSON.stringify({
      versions: [null, 2.5, { version: 3 }, { version: "2.6", external_url: { url: "file:///etc/passwd" } }, { version: "beta1", external_url: { url: "https://h/b.bin" } }],
    });
    // `null`, 2.5 and the record whose version is the number 3 disappear, while "2.6" stays in the
    // list and loses only its `file:` address.
    expect(await client.fetchVersions("KX21", undefined)).toEqual([{ version: "2.6" }, { version: "beta1", external_url: { url: "https://h/b.bin" } }]);
  });
});

describe("the download of an update, with why it failed", () => {
  it.each([
    ["cut halfway", "/cut.bin", "download-incomplete"],
    ["refused", "/missing.bin", "server-refused"],
    ["empty", "/empty.bin", "download-incomplete"],
  ])("a download %s", async (_name, path, reason) => {
    const version = { version: "2.5", external_url: { url: `${server.origin}${path}` } };
    expect(await client.downloadForUpdate("KX21", 2.3, version, target(), undefined)).toEqual({ ok: false, reason });
  });

  // The client and the body are given as functions because the table is built while tests are
  // collected, before the server and the client exist. Where `fetchVersions` rejects on an
  // unreadable catalogue, `downloadForUpdate` resolves with a reason.
  it.each([
    ["a catalogue the service refuses", () => client, () => "not json", "server-refused"],
    ["no newer version", () => client, () => catalogue("2.3"), "no-update"],
    ["a service out of reach", () => createFirmwareClient({ http: createNodeHttpClient(), files, crypto: nodeSha256, serviceUrl: "http://127.0.0.1:9" }), () => catalogue("2.5"), "offline"],
  ])("%s", async (_name, clientOf, body, reason) => {
    catalogueBody = body();
    expect(await clientOf().downloadForUpdate("KX21", 2.3, undefined, target(), undefined)).toEqual({ ok: false, reason });
  });

  it("the next version above the current one, downloaded", async () => {
    // The newer version is listed first on purpose: picking "2.5" shows that the choice goes by
    // number, not by position.
    catalogueBody = catalogue("2.6", "2.5");
    expect(await client.findNextFirmware("KX21", 2.3, undefined)).toMatchObject({ version: "2.5" });
    expect(await client.downloadForUpdate("KX21", 2.3, undefined, target(), undefined)).toMatchObject({ ok: true, result: { path: target(), len: 3000 }, version: { version: "2.5" } });
  });
});

describe("choosing and downloading", () => {
  it("current 2.3 with 2.3, 2.10 and 2.5: a newer version exists and 2.5 is downloaded", async () => {
    // Against 2.3, "2.3" is equal and "2.10" counts as 2.1, so "2.5" is the only candidate left.
    catalogueBody = catalogue("2.3", "2.10", "2.5");
    expect(await client.findNextFirmware("KX21", 2.3, undefined)).toBeDefined();
    const result = await client.downloadForUpdate("KX21", 2.3, undefined, target(), SIGNED_IN);
    expect(result).toMatchObject({ ok: true, result: { path: target(), len: 3000 }, version: { version: "2.5" } });
    expect(new Uint8Array(await readFile(target()))).toEqual(imageOf("2.5"));
    // The image is the last request, after the catalogue queries, and it carries the sign-in
    // header too.
    expect(server.seen.at(-1)).toEqual({ url: "/images/2.5.bin", authorization: "Bearer token-1" });
    expect(await cacheContent()).toEqual(["firmwarefile"]);
  });

  it("current 1.0 with 1.2, 1.1 and 2.0: the next version, 1.1, not the newest", async () => {
    catalogueBody = catalogue("1.2", "1.1", "2.0");
    expect(await client.downloadForUpdate("KX21", 1.0, undefined, target(), undefined)).toMatchObject({ ok: true, result: { path: target(), len: 3000 }, version: { version: "1.1" } });
    expect(server.seen.at(-1)?.url).toBe("/images/1.1.bin");
  });

  it("among equal numbers takes the last in the service's order", async () => {
    // "1.5a" and "1.5b" both count as 1.5, the lowest number above 1.0, so the later of the two is
    // taken and "3.0" is passed over.
    catalogueBody = catalogue("1.5a", "1.5b", "3.0");
    await client.downloadForUpdate("KX21", 1.0, undefined, target(), undefined);
    expect(server.seen.at(-1)?.url).toBe("/images/1.5b.bin");
  });

  it.each([
    ["a letter-first version", ["beta1"], 1.0],
    ["nothing above the current version", ["2.3", "2.10"], 2.3],
    ["an unknown current version", ["9.9"], undefined],
  ])("%s is never newer", async (_name, names, current) => {
    catalogueBody = catalogue(...names);
    expect(await client.findNextFirmware("KX21", current, undefined)).toBeUndefined();
    expect(await client.downloadForUpdate("KX21", current, undefined, target(), undefined)).toEqual({ ok: false, reason: "no-update" });
    // The tester list still holds every version, so being absent from the update offer doesn't
    // hide a version there.
    expect(await client.fetchVersions("KX21", undefined, true)).toHaveLength(names.length);
    expect(await cacheContent()).toEqual([]);
  });

  it.each([
    ["cut halfway", "/cut.bin"],
    ["refused", "/missing.bin"],
    ["empty", "/empty.bin"],
  ])("a download %s yields nothing and leaves the previous image whole", async (_name, path) => {
    // An earlier image is put in place first, so that a failed download which wrote straight to
    // the target would be noticed.
    await writeFile(target(), "previous image");
    const result = await client.downloadForUpdate("KX21", 2.3, { version: "2.5", external_url: { url: `${server.origin}${path}` } }, target(), undefined);
    expect(result.ok).toBe(false);
    expect(await readFile(target(), "utf8")).toBe("previous image");
    expect(await cacheContent()).toEqual(["firmwarefile"]);
  });

  it("a version whose size the catalogue gives is refused when the download has another", async () => {
    images.set("/images/2.5.bin", imageOf("2.5"));
    // The server announces and delivers 3000 bytes, so the transfer itself is complete; only the
    // catalogue's 4000 can reveal the mismatch.
    const version = { version: "2.5", size: 4000, external_url: { url: `${server.origin}/images/2.5.bin` } };
    expect(await client.downloadForUpdate("KX21", 2.3, version, target(), undefined)).toEqual({ ok: false, reason: "download-incomplete" });
    expect(await cacheContent()).toEqual([]);
  });

  it("a chosen version without an address yields nothing", async () => {
    expect((await client.downloadForUpdate("KX21", 2.3, { version: "2.5" }, target(), undefined)).ok).toBe(false);
    // An empty log shows that the client gives up before any request, without turning to the
    // catalogue for another version.
    expect(server.seen).toEqual([]);
  });
});

describe("the image's SHA-256", () => {
  const digestOf = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");
  const published = () => {
    images.set("/images/2.5.bin", imageOf("2.5"));
    return { version: "2.5", external_url: { url: `${server.origin}/images/2.5.bin` } };
  };

  it("is read from the catalogue in lower case; one that cannot be read leaves the version without a download", async () => {
    // Sixty-four hex digits, the length of a SHA-256. "2.6" has only 62 and "2.7" a number, so
    // both lose their address along with the digest, whereas "2.8", which never had a digest,
    // keeps its address.
    const digest = "AB".repeat(32);
    catalogueBody = JSON.stringify({
      versions: [
        { version: "2.5", sha256: digest, external_url: { url: "https://h/a.bin" } },
        { version: "2.6", sha256: "ab".repeat(31), external_url: { url: "https://h/b.bin" } },
        { version: "2.7", sha256: 42, external_url: { url: "https://h/c.bin" } },
        { version: "2.8", external_url: { url: "https://h/d.bin" } },
      ],
    });
    expect(await client.fetchVersions("KX21", undefined)).toEqual([
      { version: "2.5", sha256: digest.toLowerCase(), external_url: { url: "https://h/a.bin" } },
      { version: "2.6" },
      { version: "2.7" },
      { version: "2.8", external_url: { url: "https://h/d.bin" } },
    ]);
  });

  // `with` returns a changed copy, so the served image stays as it is: its first byte 94 becomes
  // 90 in the copy alone. Both damaged cases keep the length of 3000, so a size check would let
  // them through and only the digest can tell.
  it.each([
    ["the served image: taken", (image: Uint8Array) => digestOf(image), true],
    ["the image with one byte flipped: damaged", (image: Uint8Array) => digestOf(image.with(0, image[0]! ^ 0x04)), false],
    ["another image of the same size: damaged", () => digestOf(imageOf("9.9")), false],
  ])("a catalogue digest of %s", async (_name, digestFor, taken) => {
    await writeFile(target(), "previous image");
    const version = { ...published(), sha256: digestFor(imageOf("2.5")) };
    const result = await client.downloadForUpdate("KX21", 2.3, version, target(), undefined);
    expect(result).toEqual(taken ? { ok: true, result: { path: target(), len: 3000 }, version: expect.objectContaining({ version: "2.5" }) } : { ok: false, reason: "download-damaged" });
    // a damaged image never replaces the firmware file, and its temporary file is gone
    expect(await readFile(target())).toEqual(taken ? Buffer.from(imageOf("2.5")) : Buffer.from("previous image"));
    expect(await cacheContent()).toEqual(["firmwarefile"]);
  });
});
