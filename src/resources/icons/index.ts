import * as controls from "./controls";
import * as lights from "./lights";
import * as links from "./links";
import type { IconComponent } from "./defineIcon";

export * from "./controls";
export * from "./lights";
export * from "./links";
export { iconSize, type IconComponent, type IconMeta, type IconPaint, type IconProps } from "./defineIcon";

const ALL = { ...controls, ...lights, ...links };

export type IconName = keyof typeof ALL;

/** Every icon by its name, for code that holds icon names (such as the light-mode tables). */
export const Icons: Readonly<Record<IconName, IconComponent>> = ALL;

export function isIconName(name: string): name is IconName {
  return Object.hasOwn(Icons, name);
}
