export { GroupScreen } from "./GroupScreen";
