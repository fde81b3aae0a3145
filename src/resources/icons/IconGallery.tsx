import { colours, fontFamily } from "../theme";
import * as controls from "./controls";
import * as lights from "./lights";
import * as links from "./links";
import type { IconComponent } from "./defineIcon";

/**
 * Every icon with its name, size and colouring, in its default colour and in the accent. A tool for
 * development, outside the app's own graph: the icons are sorted only when it is shown.
 */
export function IconGallery() {
  const gallery: readonly IconComponent[] = Object.values({ ...controls, ...lights, ...links }).sort((a, b) => a.meta.name.localeCompare(b.meta.name));
  return (
    <ul
      aria-label="Icons"
      style={{
        display: "grid",
        gridTemplateColumns: "repeat(auto-fill, minmax(170px, 1fr))",
        gap: 8,
        padding: 8,
        margin: 0,
        listStyle: "none",
        fontFamily: fontFamily("book"),
      }}
    >
      {gallery.map((Icon) => {
        const { name, width, height, paint, sized, defaultColour } = Icon.meta;
        const onWhite = defaultColour.toUpperCase() === "#FFFFFF";
        return (
          <li key={name} style={{ background: onWhite ? colours.midgrey : colours.lightgrey, borderRadius: 8, padding: 8 }}>
            <div style={{ display: "flex", gap: 12, alignItems: "center", minHeight: 48 }}>
              <Icon />
              {paint === "fixed" ? null : <Icon fill={colours.red} stroke={colours.red} />}
            </div>
            <div style={{ fontSize: 11, color: onWhite ? "#FFFFFF" : colours.black, marginTop: 4 }}>{name}</div>
            <div style={{ fontSize: 10, color: onWhite ? "#FFFFFF" : colours.midgrey }}>
              {width} × {height} · {paint}
              {sized ? " · sized" : ""}
            </div>
          </li>
        );
      })}
    </ul>
  );
}
