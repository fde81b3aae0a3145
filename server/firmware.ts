// The local software-download service: the firmware catalogue of every model and its images, built in
// memory in the simulated speakers' format, each listed with its SHA-256. Requests name images only through the catalogue, so no
// part of a request ever reaches the file system.
import { createHash } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { modelFeatures } from "../src/catalogue/index";
import { buildFirmwareImage } from "../src/simulator/index";
import { CATALOGUE_PATH, FIRMWARE_PLATFORM } from "../src/firmware/index";

const IMAGE_PATH = /^\/v1\/firmware\/([A-Z0-9]{1,16})\/(\d{1,2}\.\d)\.bin$/;
const SKU_PATTERN = /^[A-Za-z0-9_-]{1,32}$/;

export type UserGroup = "public" | "testers";

export interface PublishedVersion {
  version: string;
  releaseDate: string;
  userGroup: UserGroup;
}

/** What every model publishes: simulated speakers start at 2.4, so 2.5 is the next one up. */
export const PUBLISHED_VERSIONS: readonly PublishedVersion[] = [
  { version: "2.3", releaseDate: "2023-03-01", userGroup: "public" },
  { version: "2.5", releaseDate: "2024-01-15", userGroup: "public" },
  { version: "2.6", releaseDate: "2024-06-10", userGroup: "public" },
  { version: "3.0", releaseDate: "2024-11-20", userGroup: "testers" },
];

export interface FirmwareServiceOptions {
  /** Whether a bearer token was issued by the sign-in provider and is still valid. */
  isTokenValid(token: string): Promise<boolean>;
  /** The origin the app reaches this server at; image addresses are built on it. */
  publicOrigin: string;
  /** Catalogue model keys ("kx12"); every model of the catalogue by default. */
  models?: readonly string[];
  /**
   * Bytes of each image, header and trailer included. The default, 1 MiB, lets the progress reach
   * 100 % with the speakers' block sizes: it shows the start of the last block asked for.
   */
  imageSize?: number;
}

export interface FirmwareService {
  /** Answers the catalogue and image requests; false for any other path. */
  handle(req: IncomingMessage, res: ServerResponse): Promise<boolean>;
}

interface Entry extends PublishedVersion {
  modelKey: string;
  sku: string;
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { "content-type": "application/json; charset=utf-8", "cache-control": "no-store" });
  res.end(JSON.stringify(body));
}

function bearerToken(req: IncomingMessage): string | undefined {
  const match = /^Bearer ([\x21-\x7e]+)$/.exec(req.headers.authorization ?? "");
  return match?.[1];
}

export function createFirmwareService(options: FirmwareServiceOptions): FirmwareService {
  const origin = options.publicOrigin.replace(/\/+$/, "");
  const imageSize = options.imageSize ?? 1024 * 1024;
  const models = options.models ?? Object.keys(modelFeatures);
  const bySku = new Map<string, Entry[]>(
    models.map((modelKey) => {
      const sku = modelKey.toUpperCase();
      return [sku, PUBLISHED_VERSIONS.map((published) => ({ ...published, modelKey, sku }))];
    }),
  );

  async function isTester(req: IncomingMessage): Promise<boolean> {
    const token = bearerToken(req);
    if (!token) return false;
    return options.isTokenValid(token).catch(() => false);
  }

  /** Built for each request (a few milliseconds), so memory does not grow with the images asked for. */
  function imageOf(entry: Entry): Uint8Array {
    return buildFirmwareImage({ modelKey: entry.modelKey, version: entry.version, releaseDate: entry.releaseDate, size: imageSize });
  }

  // Computed from the image as it is served, once per image: 64 characters each.
  const digests = new Map<Entry, string>();
  function digestOf(entry: Entry): string {
    let digest = digests.get(entry);
    if (digest === undefined) {
      digest = createHash("sha256").update(imageOf(entry)).digest("hex");
      digests.set(entry, digest);
    }
    return digest;
  }

  async function answerCatalogue(req: IncomingMessage, res: ServerResponse, query: URLSearchParams): Promise<void> {
    const platform = query.get("platform");
    const sku = query.get("sku");
    const allGroups = query.get("include_all_user_groups");
    if (platform !== FIRMWARE_PLATFORM) return sendJson(res, 400, { error: "unknown platform" });
    if (sku === null || !SKU_PATTERN.test(sku)) return sendJson(res, 400, { error: "sku must be 1 to 32 letters, digits, _ or -" });
    if (allGroups !== null && allGroups !== "true" && allGroups !== "false") {
      return sendJson(res, 400, { error: "include_all_user_groups must be true or false" });
    }
    const testers = allGroups === "true" && (await isTester(req));
    const versions = (bySku.get(sku.toUpperCase()) ?? [])
      .filter((entry) => entry.userGroup === "public" || testers)
      .map((entry) => ({
        version: entry.version,
        release_date: entry.releaseDate,
        user_group: entry.userGroup,
        size: imageSize,
        sha256: digestOf(entry),
        external_url: { url: `${origin}/v1/firmware/${entry.sku}/${entry.version}.bin` },
      }));
    sendJson(res, 200, { versions });
  }

  async function answerImage(req: IncomingMessage, res: ServerResponse, sku: string, version: string): Promise<void> {
    const entry = bySku.get(sku)?.find((candidate) => candidate.version === version);
    // A tester image is not there for anyone else, as on the real service.
    if (!entry || (entry.userGroup !== "public" && !(await isTester(req)))) return sendJson(res, 404, { error: "no such image" });
    const image = imageOf(entry);
    res.writeHead(200, { "content-type": "application/octet-stream", "content-length": String(image.length), "cache-control": "no-store" });
    res.end(req.method === "HEAD" ? undefined : image);
  }

  return {
    async handle(req, res) {
      let url: URL;
      try {
        url = new URL(req.url ?? "/", "http://localhost");
      } catch {
        return false;
      }
      const image = IMAGE_PATH.exec(url.pathname);
      if (url.pathname !== CATALOGUE_PATH && !image && !url.pathname.startsWith("/v1/firmware/")) return false;
      if (req.method !== "GET" && req.method !== "HEAD") {
        res.writeHead(405, { allow: "GET, HEAD" }).end();
        return true;
      }
      if (url.pathname === CATALOGUE_PATH) await answerCatalogue(req, res, url.searchParams);
      else if (image) await answerImage(req, res, image[1]!, image[2]!);
      else sendJson(res, 404, { error: "no such image" });
      return true;
    },
  };
}
