// Lint fixture: core reaching up into the store that builds on it.
import { createDataStore } from "../store";

export const store = createDataStore;
