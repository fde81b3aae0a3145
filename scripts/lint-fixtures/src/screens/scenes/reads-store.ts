// Lint fixture: a feature's screen may read the store.
import type { RootState } from "../../store";

export type State = RootState;
