/*
 * Checks that the largest transfer frames of both chip protocols stay within the byte limits the
 * link sets for one write.
 */
import { describe, expect, it } from "vitest";
import { MAX_WRITE_BYTES, UNACKNOWLEDGED_WRITE_BYTES } from "../core/link";
import { createCrc16CcittFalse, createCrc32 } from "../platform";
import { ACTIONS_FRAME_DATA, encodeActionsFrames, framePieces } from "./actionsOta";
import { encodePlainDataMessage, MV_PLAIN_MAX_BLOCK } from "./mvSilicon";

describe("transfer frames fit what one write of the link carries", () => {
  it("the Actions pieces of a full block each fit one packet of a write without response", () => {
    // 16 full chunks and 7 spare bytes give 17 frames; a full one is 10 + 256 = 266 bytes, split
    // into 242 and 24, so 242 is the longest piece.
    const frames = encodeActionsFrames(new Uint8Array(16 * ACTIONS_FRAME_DATA + 7), createCrc32());
    const lengths = frames.flatMap((frame) => framePieces(frame).map((piece) => piece.length));
    expect(Math.max(...lengths)).toBeLessThanOrEqual(UNACKNOWLEDGED_WRITE_BYTES);
  });

  it("the MV Silicon data message of the largest block fits one write", () => {
    const message = encodePlainDataMessage(new Uint8Array(MV_PLAIN_MAX_BLOCK), createCrc16CcittFalse());
    expect(message.length).toBeLessThanOrEqual(MAX_WRITE_BYTES);
  });
});
