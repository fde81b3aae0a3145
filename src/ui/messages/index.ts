export { createMessageBoard, MESSAGE_DURATION_MS, MessageLine, MessagesProvider, useMessages, type Message, type MessageBoard } from "./messages";
