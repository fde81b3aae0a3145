// Where the software-download service lists firmware, and how its version names read: shared by
// the client, the screens and the local server, without the client's schemas.
export const FIRMWARE_PLATFORM = "SOFTWARE_DOWNLOAD_VERSION_PLATFORM_KOVO";
export const CATALOGUE_PATH = "/v1/software_download_versions";

/**
 * The number a version name starts with: digits, optionally a point and more digits ("2.4.1" is 2.4,
 * "1.5b" is 1.5, "2.10" is 2.1). A name that does not start with a digit has none.
 */
export function versionNumber(name: string): number | undefined {
  const match = /^\d+(?:\.\d+)?/.exec(name);
  return match ? Number(match[0]) : undefined;
}

/**
 * How a catalogue version stands to the speaker's: the one it has, a newer or an older one; nothing
 * when either number is unknown.
 */
export function versionStanding(name: string, currentVersion: number | undefined): "installed" | "newer" | "older" | undefined {
  const number = versionNumber(name);
  if (number === undefined || currentVersion === undefined) return undefined;
  return number > currentVersion ? "newer" : number < currentVersion ? "older" : "installed";
}
