// Where the software-download service lists firmware: shared by the client and the local server.
export const FIRMWARE_PLATFORM = "SOFTWARE_DOWNLOAD_VERSION_PLATFORM_KOVO";
export const CATALOGUE_PATH = "/v1/software_download_versions";
