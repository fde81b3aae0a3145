import { colours, fontFamily } from "../theme";
import * as controls from "./controls";
import * as lights from "./lights";
import * as links from "./links";
import type { IconComponent } from "./defineIcon";

const GALLERY: readonly IconComponent[] = Object.values({ ...controls, ...lights, ...links }).sort((a, b) =>
  a.meta.name.localeCompare(b.meta.name),
);

/** Every icon with its name, size and colouring, in its default colour and in the accent. */
export function IconGallery() {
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
      {GALLERY.map((Icon) => {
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
