// Small React hooks the screens share.
export { useLatest } from "./useLatest";
