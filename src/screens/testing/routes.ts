import type { ComponentType } from "react";
import { MainStack } from "../MainStack";
import type { RouteTable, ScreenProps } from "../navigation";

/** A route table with `component` on every route of the app, and the given routes as stated. */
export function stubRouteTable(component: ComponentType<ScreenProps>, routes: Partial<RouteTable> = {}): RouteTable {
  const stubs = Object.fromEntries(Object.keys(MainStack).map((name) => [name, { component }]));
  return { ...stubs, ...routes } as RouteTable;
}
