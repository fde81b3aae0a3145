export { PlatformProvider, usePlatform, type ScreenPlatform } from "./PlatformContext";
