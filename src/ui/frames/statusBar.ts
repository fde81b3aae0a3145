import { useEffect } from "react";
import { useScreenFocus } from "../navigation/context";

function setBarColour(colour: string): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement("meta");
    meta.name = "theme-color";
    document.head.append(meta);
  }
  meta.content = colour;
}

/** Sets the browser's bar colour (the installed app's status bar) while the calling frame has focus. */
export function useStatusBarColour(colour: string): void {
  const focus = useScreenFocus();
  useEffect(() => focus.whileFocused(() => setBarColour(colour)), [focus, colour]);
}
