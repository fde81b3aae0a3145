// Lint fixture: a screen choosing the link itself.
import { createSimulatedLink } from "../simulator";

export const link = createSimulatedLink;
