// Every download lands in one file of the cache directory, and the transfers read their blocks there.
export const FIRMWARE_FILE_NAME = "firmwarefile";

export function firmwareFilePath(cacheDirectory: string): string {
  return `${cacheDirectory.replace(/\/+$/, "")}/${FIRMWARE_FILE_NAME}`;
}
