export { AppNotices, type SimulatedLinkReason } from "./AppNotices";
export { createMessageBoard, MessagesProvider, useMessages, type Message, type MessageBoard } from "./messages";
