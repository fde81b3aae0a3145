// The dashboard of a connected speaker and the small widgets it owns.
export { DeviceDashboardScreen } from "./DeviceDashboardScreen";
export { StaticHeader, VersionInfo } from "./DashboardWidgets";
export * from "./dashboardLogic";
