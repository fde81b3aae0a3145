import { useId, type CSSProperties, type ReactElement, type ReactNode } from "react";
import { colours } from "../theme";

export interface IconProps {
  /** Colour of the shapes, or of the strokes of outline icons. */
  fill?: string;
  /** Colour of the playback-mode icons, which take it instead of `fill`. */
  stroke?: string;
  /** For sized icons: overrides the natural size; the drawing scales to fit. */
  width?: number | string;
  height?: number | string;
  /** Accessible name, for an icon that stands alone on a button; without it the icon is hidden from screen readers. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

/** Which property colours an icon: `fill`, `stroke`, or none (its colours are fixed). */
export type IconPaint = "fill" | "stroke" | "fixed";

export interface IconMeta {
  name: string;
  /** Natural size in points (0 × 0 for an icon that draws nothing). */
  width: number;
  height: number;
  paint: IconPaint;
  sized: boolean;
  /** The colour used when no colour property is given (for fixed icons, their main colour). */
  defaultColour: string;
}

export type IconComponent = ((props: IconProps) => ReactElement) & { meta: IconMeta; displayName: string };

interface IconDefinition {
  width: number;
  height: number;
  paint?: IconPaint;
  sized?: boolean;
  defaultColour?: string;
  /** Draws in the natural coordinates; `id` is unique per rendered icon, for gradients. */
  draw(colour: string, id: string): ReactNode;
}

interface OutlineAttributes {
  fill: "none";
  stroke: string;
  strokeWidth: number;
  strokeLinecap: "round";
  strokeLinejoin: "round";
}

/** Stroke attributes of the outline drawings. */
export function outline(colour: string, width: number): OutlineAttributes {
  return { fill: "none", stroke: colour, strokeWidth: width, strokeLinecap: "round", strokeLinejoin: "round" };
}

/** The rendered size: sized icons take the given size, keeping the natural proportion for a missing side. */
export function iconSize(
  meta: Pick<IconMeta, "width" | "height" | "sized">,
  width: number | string | undefined,
  height: number | string | undefined,
): { width?: number | string; height?: number | string } {
  if (!meta.sized || (width === undefined && height === undefined)) return { width: meta.width, height: meta.height };
  if (width !== undefined && height !== undefined) return { width, height };
  if (typeof width === "number") return { width, height: (width * meta.height) / meta.width };
  if (typeof height === "number") return { width: (height * meta.width) / meta.height, height };
  // A CSS length on one side: the viewBox gives the other side its proportion.
  return width !== undefined ? { width } : { height };
}

export function defineIcon(name: string, definition: IconDefinition): IconComponent {
  const paint = definition.paint ?? "fill";
  const meta: IconMeta = {
    name,
    width: definition.width,
    height: definition.height,
    paint,
    sized: definition.sized ?? false,
    defaultColour: definition.defaultColour ?? colours.midgrey,
  };

  function Icon({ fill, stroke, width, height, label, className, style }: IconProps): ReactElement {
    const id = `icon${useId().replace(/[^A-Za-z0-9]/g, "")}`;
    const chosen = paint === "fill" ? fill : paint === "stroke" ? stroke : undefined;
    const colour = chosen ?? meta.defaultColour;
    const accessible = label
      ? ({ role: "img", "aria-label": label } as const)
      : ({ "aria-hidden": true, focusable: "false" } as const);
    const empty = meta.width === 0 || meta.height === 0;
    return (
      <svg
        xmlns="http://www.w3.org/2000/svg"
        {...iconSize(meta, width, height)}
        viewBox={empty ? undefined : `0 0 ${meta.width} ${meta.height}`}
        className={className}
        style={style}
        data-icon={name}
        {...accessible}
      >
        {label ? <title>{label}</title> : null}
        {definition.draw(colour, id)}
      </svg>
    );
  }
  Icon.displayName = name;
  return Object.assign(Icon, { meta, displayName: name });
}
