// Lint fixture: the kit reaching up into a screen built on it.
import { HomeScreen } from "../screens/home";

export const home = HomeScreen;
