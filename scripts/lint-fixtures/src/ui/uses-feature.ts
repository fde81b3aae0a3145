// Lint fixture: the kit reaching into a feature instead of being handed what it shows.
import { replayScene } from "../scenes";

export const replay = replayScene;
