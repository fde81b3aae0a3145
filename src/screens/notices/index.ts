export { AppNotices, SimulatorBadge, UpdateOffer, type SimulatedLinkReason } from "./AppNotices";
export { createMessageBoard, MessageLine, MessagesProvider, MESSAGE_DURATION_MS, useMessages, type Message, type MessageBoard } from "./messages";
