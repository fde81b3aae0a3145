export {
  decodeShare,
  encodeShare,
  MAX_SHARE_TEXT_LENGTH,
  SHARE_FRAGMENT_KEY,
  SHARE_VERSION,
  shareCodeOf,
  shareFileText,
  shareLink,
  type DecodedShare,
  type Gains,
  type Share,
  type ShareRefusal,
} from "./codec";
export { adaptShare, configOfShare, sceneOfShare, shareOfGains, shareOfScene } from "./plan";
