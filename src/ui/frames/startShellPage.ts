// The page's start script as the build bundles it, its settings written in at build time.
import { chooseStartShell, type StartShellChoice } from "./startShellChoice";

declare const START_SHELL_CHOICE: StartShellChoice;

chooseStartShell(window, START_SHELL_CHOICE);
