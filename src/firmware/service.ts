// The client of the software-download service: which firmware versions exist for a model, which one
// is next for a speaker, and the download of an image into the firmware file.
import { z } from "zod/mini";
import { toHexText } from "../core";
import { NetworkError, type Crypto, type FileSystem, type HttpClient } from "../platform";
import { CATALOGUE_PATH, FIRMWARE_PLATFORM, versionNumber, versionStanding } from "./catalogue";
import { logFailure } from "./logFailure";

/** The sign-in headers: the bearer header while signed in, else nothing. */
export type AuthHeaders = Readonly<Record<string, string>> | undefined;

export interface FirmwareVersion {
  /** Shown as is; its leading number is the version number. */
  version: string;
  /** Absent when the service gave no usable address; such a version cannot be downloaded. */
  external_url?: { url: string };
  /** The image's length in bytes, when the service gives it: a download of another length is refused. */
  size?: number;
  /**
   * The image's SHA-256 as 64 lower-case hex digits, when the service gives it: a download with
   * another digest is refused before anything of it is sent.
   */
  sha256?: string;
}

export interface DownloadResult {
  path: string;
  len: number;
}

/** Why an update could not get its image. */
export type DownloadFailureReason =
  /** The service could not be reached. */
  | "offline"
  /** It answered with an error, or with something that is not a catalogue. */
  | "server-refused"
  /** The image came short, or stopped coming. */
  | "download-incomplete"
  /** The image is not the one the catalogue names: its SHA-256 differs. */
  | "download-damaged"
  /** There is no newer version (any more). */
  | "no-update";

/** A download that worked names the version it holds: the speaker must report it after the update. */
export type DownloadOutcome = { ok: true; result: DownloadResult; version: FirmwareVersion } | { ok: false; reason: DownloadFailureReason };

export class FirmwareCatalogueError extends Error {
  override readonly name = "FirmwareCatalogueError";
}

// Built on first use: loading this module then costs nothing until an answer is checked.
let answerSchemas: ReturnType<typeof buildAnswerSchemas> | undefined;
function buildAnswerSchemas() {
  return {
    catalogue: z.object({ versions: z.array(z.unknown()) }),
    version: z.object({
      version: z.string(),
      external_url: z.optional(z.unknown()),
      size: z.optional(z.unknown()),
      sha256: z.optional(z.unknown()),
    }),
    digest: z.string().check(z.regex(/^[0-9a-fA-F]{64}$/)),
    imageSize: z.number().check(z.int(), z.positive(), z.maximum(Number.MAX_SAFE_INTEGER)),
    webAddress: z.object({ url: z.url({ protocol: /^https?$/ }) }),
  };
}
const schemas = () => (answerSchemas ??= buildAnswerSchemas());

/** A version record from the service; records without a text `version` are dropped. */
function readVersion(raw: unknown): FirmwareVersion | undefined {
  const parsed = schemas().version.safeParse(raw);
  if (!parsed.success) return undefined;
  const address = schemas().webAddress.safeParse(parsed.data.external_url);
  const size = schemas().imageSize.safeParse(parsed.data.size);
  const digest = schemas().digest.safeParse(parsed.data.sha256);
  // A digest that cannot be read is not taken for an absent one: the image could then never be
  // checked although the service meant it to be, so that version is not downloaded at all.
  const unreadableDigest = parsed.data.sha256 !== undefined && !digest.success;
  if (unreadableDigest) console.warn(`firmware catalogue: version ${parsed.data.version} has an unreadable SHA-256; it cannot be downloaded`);
  return {
    version: parsed.data.version,
    ...(address.success && !unreadableDigest ? { external_url: { url: address.data.url } } : {}),
    ...(size.success ? { size: size.data } : {}),
    ...(digest.success ? { sha256: digest.data.toLowerCase() } : {}),
  };
}

/** The catalogue address for a model; the tester list also asks for every user group. */
export function catalogueUrl(serviceUrl: string, sku: string, includeAllUserGroups: boolean): string {
  const query = `platform=${encodeURIComponent(FIRMWARE_PLATFORM)}&sku=${encodeURIComponent(sku)}`;
  return `${serviceUrl.replace(/\/+$/, "")}${CATALOGUE_PATH}?${query}${includeAllUserGroups ? "&include_all_user_groups=true" : ""}`;
}

function isNewer(version: FirmwareVersion, currentVersion: number | undefined): boolean {
  return versionStanding(version.version, currentVersion) === "newer";
}

/** The headers to send: none at all when there are none. */
function present(headers: AuthHeaders): Record<string, string> | undefined {
  return headers && Object.keys(headers).length > 0 ? { ...headers } : undefined;
}

export interface FirmwareClientPorts {
  http: HttpClient;
  files: FileSystem;
  /** Computes the downloaded image's SHA-256. */
  crypto: Pick<Crypto, "sha256">;
  /** Scheme and host of the service (a setting of the build). */
  serviceUrl: string;
  /** Suffix of a download's temporary file; random by default so two downloads never share one. */
  temporarySuffix?: () => string;
}

export interface FirmwareClient {
  /** The catalogue's versions in the service's order; fails on a failed request or a malformed answer. */
  fetchVersions(sku: string, headers: AuthHeaders, includeAllUserGroups?: boolean): Promise<FirmwareVersion[]>;
  /** The version an update would install: the lowest above the current one; nothing without one. */
  findNextFirmware(sku: string, currentVersion: number | undefined, headers: AuthHeaders): Promise<FirmwareVersion | undefined>;
  /** The image of an update, `version` or else the next one above `currentVersion`, with why it failed. */
  downloadForUpdate(sku: string | undefined, currentVersion: number | undefined, version: FirmwareVersion | undefined, toFile: string, headers: AuthHeaders): Promise<DownloadOutcome>;
}

/** The lowest version above the current one; among equal numbers the last in the service's order (stable sort). */
function nextAbove(versions: readonly FirmwareVersion[], currentVersion: number | undefined): FirmwareVersion | undefined {
  return versions
    .filter((version) => isNewer(version, currentVersion))
    .sort((a, b) => versionNumber(b.version)! - versionNumber(a.version)!)
    .at(-1);
}

export function createFirmwareClient(ports: FirmwareClientPorts): FirmwareClient {
  const { http, files, crypto, serviceUrl } = ports;
  const temporarySuffix = ports.temporarySuffix ?? (() => Math.random().toString(36).slice(2, 10));

  async function fetchVersions(sku: string, headers: AuthHeaders, includeAllUserGroups = false): Promise<FirmwareVersion[]> {
    const response = await http.request({ method: "GET", url: catalogueUrl(serviceUrl, sku, includeAllUserGroups), headers: present(headers) });
    if (response.status < 200 || response.status > 299) throw new FirmwareCatalogueError(`firmware catalogue answered ${response.status}`);
    let body: unknown;
    try {
      body = JSON.parse(await response.text());
    } catch {
      throw new FirmwareCatalogueError("firmware catalogue answer is not JSON");
    }
    const catalogue = schemas().catalogue.safeParse(body);
    if (!catalogue.success) throw new FirmwareCatalogueError("firmware catalogue answer has no versions");
    const versions = catalogue.data.versions.map(readVersion).filter((v): v is FirmwareVersion => v !== undefined);
    const dropped = catalogue.data.versions.length - versions.length;
    if (dropped > 0) console.warn(`firmware catalogue: ${dropped} version record(s) without a version name dropped`);
    return versions;
  }

  /** Whether the downloaded file holds exactly `length` bytes whose SHA-256 is `expected`. */
  async function hasDigest(path: string, length: number, expected: string): Promise<boolean> {
    const image = await files.readBytes(path, 0, length);
    if (image.length !== length) return false;
    return toHexText(await crypto.sha256(image)).replaceAll(" ", "") === expected;
  }

  /** Downloads to a temporary file and replaces `toFile` only with a complete image that passed its checks. */
  async function download(version: FirmwareVersion, toFile: string, headers: AuthHeaders): Promise<DownloadOutcome> {
    const url = version.external_url?.url;
    if (!url) {
      console.warn(`firmware ${version.version} has no download address`);
      return { ok: false, reason: "server-refused" };
    }
    const temporary = `${toFile}.${temporarySuffix()}.part`;
    const discard = () => files.remove(temporary).catch(() => undefined);
    try {
      const { status, bytesWritten } = await files.download(url, temporary, present(headers));
      const short = bytesWritten <= 0 || (version.size !== undefined && bytesWritten !== version.size);
      if (status < 200 || status > 299 || short) {
        console.warn(`firmware download of ${version.version} failed: status ${status}, ${bytesWritten} bytes${version.size === undefined ? "" : ` of ${version.size}`}`);
        await discard();
        return { ok: false, reason: status < 200 || status > 299 ? "server-refused" : "download-incomplete" };
      }
      if (version.sha256 !== undefined && !(await hasDigest(temporary, bytesWritten, version.sha256))) {
        console.warn(`firmware download of ${version.version} is damaged: its SHA-256 is not the one the catalogue names`);
        await discard();
        return { ok: false, reason: "download-damaged" };
      }
      await files.move(temporary, toFile);
      console.log("Downloaded firmware to", toFile, bytesWritten);
      return { ok: true, result: { path: toFile, len: bytesWritten }, version };
    } catch (error) {
      logFailure(`firmware download of ${version.version}`)(error);
      await discard();
      return { ok: false, reason: error instanceof NetworkError ? "offline" : "download-incomplete" };
    }
  }

  const findNextFirmware = async (sku: string, currentVersion: number | undefined, headers: AuthHeaders) => nextAbove(await fetchVersions(sku, headers), currentVersion);

  return {
    fetchVersions,
    findNextFirmware,
    async downloadForUpdate(sku, currentVersion, version, toFile, headers) {
      if (version) return download(version, toFile, headers);
      if (!sku) return { ok: false, reason: "no-update" };
      let next: FirmwareVersion | undefined;
      try {
        next = await findNextFirmware(sku, currentVersion, headers);
      } catch (error) {
        logFailure("firmware catalogue query")(error);
        return { ok: false, reason: error instanceof NetworkError ? "offline" : "server-refused" };
      }
      return next ? download(next, toFile, headers) : { ok: false, reason: "no-update" };
    },
  };
}
