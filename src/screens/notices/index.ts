export { AppNotices, SimulatorBadge, UpdateOffer, type SimulatedLinkReason } from "./AppNotices";
