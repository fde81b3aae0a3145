import type { ComponentType } from "react";
import { MainStack } from "../MainStack";
import type { RouteTable, ScreenProps } from "../../ui/navigation";

/**
 * A route table with `component` on every route of the app, and the given routes as stated, each
 * under the app's own bar for it.
 */
export function stubRouteTable(component: ComponentType<ScreenProps>, routes: Partial<RouteTable> = {}): RouteTable {
  const stubs = Object.fromEntries(Object.keys(MainStack).map((name) => [name, { component }]));
  const given = Object.entries(routes).map(([name, entry]) => [name, { options: MainStack[name as keyof RouteTable].options, ...entry }]);
  return { ...stubs, ...Object.fromEntries(given) } as RouteTable;
}
