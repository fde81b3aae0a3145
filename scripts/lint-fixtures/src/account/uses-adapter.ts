// Lint fixture: feature logic taking a browser adapter instead of its port.
import { createBrowserStorage } from "../platform/browser";

export const storage = createBrowserStorage;
