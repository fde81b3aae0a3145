import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from "react";
import { translate } from "../../resources";

/** A short sentence the app tells the user, with at most one action ("Undo"). */
export interface Message {
  text: string;
  action?: { label: string; run: () => void };
  /** How long it stays; an action's time to be taken. */
  durationMs?: number;
}

interface Shown extends Message {
  id: number;
}

/** A message stays this long unless it says otherwise: long enough to read twice. */
export const MESSAGE_DURATION_MS = 8000;

/**
 * The one message shown under the screens. A new message replaces the one before; each goes after
 * its time or when dismissed. Held by the app's root, so a message outlives the screen that said it.
 */
export function createMessageBoard() {
  let shown: Shown | undefined;
  let nextId = 1;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((listener) => listener());
  const dismiss = (id?: number) => {
    if (!shown || (id !== undefined && shown.id !== id)) return;
    clearTimeout(timer);
    shown = undefined;
    changed();
  };
  return {
    show(message: Message): void {
      clearTimeout(timer);
      const id = nextId++;
      shown = { ...message, id };
      timer = setTimeout(() => dismiss(id), message.durationMs ?? MESSAGE_DURATION_MS);
      changed();
    },
    dismiss,
    current: () => shown,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export type MessageBoard = ReturnType<typeof createMessageBoard>;

const MessageContext = createContext<MessageBoard | undefined>(undefined);

/** Gives the screens under it one message board for the life of the app. */
export function MessagesProvider({ board, children }: { board: MessageBoard; children: ReactNode }) {
  return <MessageContext.Provider value={board}>{children}</MessageContext.Provider>;
}

/** Shows a message under the screens; outside the app's root (a lone screen under test) a board of its own, shown nowhere. */
export function useMessages(): MessageBoard {
  const board = useContext(MessageContext);
  // A board of its own only when there was none at mount (the app's provider never goes away).
  const [own] = useState(() => (board ? undefined : createMessageBoard()));
  return board ?? own ?? createMessageBoard();
}

/**
 * The message line under the screens: a polite live region that is always there, so a screen
 * reader reads each message as it comes, with the message's action and a way to put it away.
 */
export function MessageLine() {
  const board = useMessages();
  const message = useSyncExternalStore(board.subscribe, board.current);
  const action = message?.action;
  return (
    <div className="kv-app-message" role="status">
      {message && (
        <div className="kv-app-notice kv-app-notice--message">
          <span className="kv-app-notice__text">{message.text}</span>
          {action && (
            <button
              type="button"
              className="kv-app-notice__action"
              onClick={() => {
                board.dismiss(message.id);
                action.run();
              }}
            >
              {action.label}
            </button>
          )}
          <button type="button" className="kv-app-notice__dismiss" aria-label={translate("appShell.dismiss")} onClick={() => board.dismiss(message.id)}>
            <span aria-hidden="true">×</span>
          </button>
        </div>
      )}
    </div>
  );
}
