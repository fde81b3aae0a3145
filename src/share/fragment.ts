/** The fragment key of a share link: `<origin>/#share=<code>`. Apart from the codec, so that reading an address needs no schema. */
export const SHARE_FRAGMENT_KEY = "share";
