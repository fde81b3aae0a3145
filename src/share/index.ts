export { SHARE_FRAGMENT_KEY } from "./fragment";
