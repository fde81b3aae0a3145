// Lint fixture: feature logic reading the store that composes it.
import type { RootState } from "../store";

export type State = RootState;
