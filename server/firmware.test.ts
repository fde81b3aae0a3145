/*
 * Starts the firmware service on a real local HTTP server and tests it from outside. The first
 * groups send plain requests for version lists and images; the last one lets the app's own client
 * talk to the same server. The server is shared by the tests, along with its record of requests,
 * so a test that checks the record must empty it first. Access to tester versions depends on the
 * bearer token, and a single token counts as valid here.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { modelFeatures } from "../src/catalogue/index";
import { firmwareFilePath } from "../src/firmware/index";
import { createFirmwareClient } from "../src/firmware/service";
import { readFirmwareImage } from "../src/simulator/index";
import { createNodeFileSystem } from "../src/firmware/testing/nodeFileSystem";
import { createNodeHttpClient } from "../src/firmware/testing/nodeHttpClient";
import { nodeSha256 } from "../src/firmware/testing/nodeCrypto";
import { startTestServer, type TestServer } from "../src/firmware/testing/testServer";
import { createFirmwareService, type FirmwareService } from "./firmware";

const VALID = "valid-token";
const PLATFORM = "platform=SOFTWARE_DOWNLOAD_VERSION_PLATFORM_KOVO";
let server: TestServer;

beforeAll(async () => {
  // the image addresses must point back at this server, whose port is known once it listens
  const holder: { service?: FirmwareService } = {};
  // The service needs the server's origin, which exists only after listening, so the handler looks
  // it up in `holder` at each request. It is set before the first test sends anything. Status 418
  // marks a request the service declined, which cannot be confused with its own 404.
  server = await startTestServer(async (req, res) => {
    if (!(await holder.service!.handle(req, res))) res.writeHead(418).end("not the firmware service");
  });
  holder.service = createFirmwareService({ isTokenValid: async (token) => token === VALID, publicOrigin: server.origin, imageSize: 4096 });
});
afterAll(() => server.close());

/**
 * Without a token the header is left out altogether rather than sent empty.
 */
const get = (path: string, token?: string) => fetch(`${server.origin}${path}`, token ? { headers: { authorization: `Bearer ${token}` } } : {});
/**
 * The status is checked before the body is read, so callers also assert a 200, and versions come
 * back in the order the service listed them.
 */
const versionsOf = async (path: string, token?: string) => {
  const response = await get(path, token);
  expect(response.status).toBe(200);
  const body = (await response.json()) as { versions: { version: string; user_group: string; external_url: { url: string } }[] };
  return body.versions.map((v) => v.version);
};

describe("catalogue", () => {
  // Version 3.0 needs both the flag and a valid token. Either alone, or a forged token, still gets
  // the public list with status 200 instead of an error.
  it.each([
    ["public list", "", undefined, ["2.3", "2.5", "2.6"]],
    ["tester list signed out", "&include_all_user_groups=true", undefined, ["2.3", "2.5", "2.6"]],
    ["tester list with an invalid token", "&include_all_user_groups=true", "forged", ["2.3", "2.5", "2.6"]],
    ["public list with a valid token", "", VALID, ["2.3", "2.5", "2.6"]],
    ["tester list with a valid token", "&include_all_user_groups=true", VALID, ["2.3", "2.5", "2.6", "3.0"]],
  ])("%s", async (_name, suffix, token, versions) => {
    expect(await versionsOf(`/v1/software_download_versions?${PLATFORM}&sku=KX12${suffix}`, token)).toEqual(versions);
  });

  it("lists versions for every model of the catalogue", async () => {
    for (const key of Object.keys(modelFeatures)) {
      expect(await versionsOf(`/v1/software_download_versions?${PLATFORM}&sku=${key.toUpperCase()}`)).toHaveLength(3);
    }
    // A well-formed sku that no model has is answered with an empty list, not with the 400 that
    // malformed queries get below.
    expect(await versionsOf(`/v1/software_download_versions?${PLATFORM}&sku=KX99`)).toEqual([]);
  });

  // `..%2F..%2Fetc` reaches the service as `../../etc` once the query is decoded.
  it.each([
    ["no platform", "/v1/software_download_versions?sku=KX12"],
    ["another platform", "/v1/software_download_versions?platform=OTHER&sku=KX12"],
    ["no sku", `/v1/software_download_versions?${PLATFORM}`],
    ["a sku that is a path", `/v1/software_download_versions?${PLATFORM}&sku=..%2F..%2Fetc`],
    ["a flag that is not true or false", `/v1/software_download_versions?${PLATFORM}&sku=KX12&include_all_user_groups=yes`],
  ])("refuses a query with %s", async (_name, path) => {
    expect((await get(path)).status).toBe(400);
  });
});

describe("images", () => {
  it("serves an image the simulated speaker of that model accepts", async () => {
    const response = await get("/v1/firmware/KX12/2.5.bin");
    expect(response.status).toBe(200);
    const check = readFirmwareImage(new Uint8Array(await response.arrayBuffer()));
    // The version byte holds one decimal place per hex digit: 2.5 is 0x25. The model key comes
    // back in lower case although the path has it in upper case.
    expect(check).toMatchObject({ valid: true, header: { modelKey: "kx12", versionByte: 0x25, releaseDate: "2024-01-15" } });
  });

  it("are listed with the SHA-256 of the bytes served, a different one for each image", async () => {
    const response = await get(`/v1/software_download_versions?${PLATFORM}&sku=KX12&include_all_user_groups=true`, VALID);
    const { versions } = (await response.json()) as { versions: { sha256: string; external_url: { url: string } }[] };
    // The token is sent for every image because the list includes 3.0, which would otherwise
    // answer 404. `Promise.all` keeps the order of the list, so the hashes can be compared
    // position by position.
    const served = await Promise.all(versions.map(async ({ external_url }) => new Uint8Array(await (await fetch(external_url.url, { headers: { authorization: `Bearer ${VALID}` } })).arrayBuffer())));
    expect(versions.map(({ sha256 }) => sha256)).toEqual(served.map((image) => createHash("sha256").update(image).digest("hex")));
    // A set drops duplicates, so equal sizes mean that no two images share a hash.
    expect(new Set(versions.map(({ sha256 }) => sha256)).size).toBe(versions.length);
  });

  // Without a valid token the answer is the same 404 as for an image that does not exist, so it
  // does not reveal that there is a 3.0.
  it("serves a tester image only with a valid token", async () => {
    expect((await get("/v1/firmware/KX12/3.0.bin")).status).toBe(404);
    expect((await get("/v1/firmware/KX12/3.0.bin", "forged")).status).toBe(404);
    expect((await get("/v1/firmware/KX12/3.0.bin", VALID)).status).toBe(200);
  });

  // Unknown version, unknown model, an encoded way out of the folder and an encoded null byte. The
  // `%2f` keeps fetch from resolving the dots itself, so the path arrives at the server as
  // written.
  it.each(["/v1/firmware/KX12/9.9.bin", "/v1/firmware/KX99/2.5.bin", "/v1/firmware/%2e%2e%2fserver/firmware.ts", "/v1/firmware/KX12/2.5.bin%00.txt"])(
    "answers %s with 404",
    async (path) => {
      expect((await get(path)).status).toBe(404);
    },
  );

  // 418 comes from the fallback of the test server and shows that the service passed the request
  // on; 405 is its own answer to a path it does own.
  it("leaves other paths and refuses other methods", async () => {
    expect((await get("/index.html")).status).toBe(418);
    expect((await fetch(`${server.origin}/v1/firmware/KX12/2.5.bin`, { method: "POST" })).status).toBe(405);
  });
});

describe("the app's firmware client against this service", () => {
  it("downloads the next version above the speaker's, with the bearer header only when signed in", async () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const files = await createNodeFileSystem();
    try {
      const client = createFirmwareClient({ http: createNodeHttpClient(), files, crypto: nodeSha256, serviceUrl: server.origin });
      // Requests of earlier tests are in this record too, and the comparison at the end is exact.
      server.seen.length = 0;
      expect(await client.findNextFirmware("KX29", 2.4, undefined)).toBeDefined();
      const tester = await client.fetchVersions("KX29", { Authorization: `Bearer ${VALID}` }, true);
      expect(tester.map((v) => v.version)).toEqual(["2.3", "2.5", "2.6", "3.0"]);
      // From 2.4 the next version is 2.5, not the newest public one, 2.6. The length of 4096 is
      // the `imageSize` the service was created with.
      const outcome = await client.downloadForUpdate("KX29", 2.4, undefined, firmwareFilePath(files.cacheDirectory), undefined);
      expect(outcome).toMatchObject({ ok: true, result: { path: firmwareFilePath(files.cacheDirectory), len: 4096 }, version: { version: "2.5" } });
      expect(readFirmwareImage(new Uint8Array(await readFile(firmwareFilePath(files.cacheDirectory))))).toMatchObject({ valid: true, header: { modelKey: "kx29", versionByte: 0x25 } });
      // The download fetches the list again before the image, hence four requests from three
      // calls. Only the signed-in call carries the flag and the header.
      expect(server.seen).toEqual([
        { url: `/v1/software_download_versions?${PLATFORM}&sku=KX29`, authorization: undefined },
        { url: `/v1/software_download_versions?${PLATFORM}&sku=KX29&include_all_user_groups=true`, authorization: `Bearer ${VALID}` },
        { url: `/v1/software_download_versions?${PLATFORM}&sku=KX29`, authorization: undefined },
        { url: "/v1/firmware/KX29/2.5.bin", authorization: undefined },
      ]);
    } finally {
      // Runs after a failed expectation as well, so the client's files do not outlive the test.
      await files.dispose();
    }
  });
});
