// Lint fixture: the protocol reaching up into a feature.
import { parseActionsMessage } from "../../firmware";

export const parse = parseActionsMessage;
