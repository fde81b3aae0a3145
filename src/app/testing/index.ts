// The app's test harness: the route table with stubs, and the whole app over a simulated link.
// Imported by tests only.
export { stubRouteTable } from "./routes";
export { testWiring } from "./wiring";
