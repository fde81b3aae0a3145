// The page's start script, as the build bundles it alone into the page's head: the hint and the
// preferred languages read through the platform's own adapters, the shell shown by the kit. Its
// settings are written in at build time. Nothing here may have effects beyond these.
import { readSafely } from "../platform/browser/readSafely";
import { createPreferredLanguages } from "../platform/browser/services";
import { createStartScreenHint } from "../platform/browser/startScreen";
import { showStartShell, type StartShellChoice } from "../ui/frames/startShellChoice";

declare const START_SHELL_CHOICE: StartShellChoice;

showStartShell(
  window.document,
  {
    screen: createStartScreenHint(readSafely(() => window.localStorage)).read() ?? "scan",
    preferredLanguages: readSafely(() => createPreferredLanguages(window.navigator).get()) ?? [],
  },
  START_SHELL_CHOICE,
);
