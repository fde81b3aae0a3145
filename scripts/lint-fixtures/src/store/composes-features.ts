// Lint fixture: the store composes the features.
import { otaReducer } from "../firmware";

export const reducer = otaReducer;
