export { AppNotices, type SimulatedLinkReason } from "./AppNotices";
