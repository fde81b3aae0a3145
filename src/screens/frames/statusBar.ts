import { useEffect } from "react";
import { useOptionalFocus } from "../navigation/context";

/** Sets the browser's bar colour (the installed app's status bar) while the calling frame has focus. */
export function useStatusBarColour(colour: string): void {
  const focused = useOptionalFocus();
  useEffect(() => {
    if (!focused) return;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement("meta");
      meta.name = "theme-color";
      document.head.append(meta);
    }
    meta.content = colour;
  }, [colour, focused]);
}
