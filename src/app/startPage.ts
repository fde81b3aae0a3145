// The page's start script, as the build bundles it alone into the page's head: the hint and the
// preferred languages read through the platform's own adapters, the shell shown by the kit. Its
// settings are written in at build time. Nothing here may have effects beyond these.
import { createPreferredLanguages } from "../platform/browser/services";
import { createStartScreenHint } from "../platform/browser/startScreen";
import { showStartShell, type StartShellChoice } from "../ui/frames/startShellChoice";

declare const START_SHELL_CHOICE: StartShellChoice;

/** A page property that a locked-down page may refuse to give. */
function readSafely<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

showStartShell(
  window.document,
  {
    screen: createStartScreenHint(readSafely(() => window.localStorage)).read() ?? "scan",
    preferredLanguages: readSafely(() => createPreferredLanguages(window.navigator).get()) ?? [],
  },
  START_SHELL_CHOICE,
);
