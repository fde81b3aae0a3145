// The first bytes that tell a speaker's notifications apart: status reports come in the envelope
// (ENVELOPE_HEADER), the two firmware transfers each in their own framing.

/** Byte 0 of every message of the Actions-chip transfer. */
export const ACTIONS_PREFIX = 0x09;
/** Byte 0 of every MV Silicon transfer message (inside the envelope, or bare). */
export const MV_PREFIX = 0x80;
/** The MV Silicon kind of the speaker's read request, after MV_PREFIX. */
export const MV_READ = 0x90;
/** The MV Silicon kind of the speaker's refusal of an image, after MV_PREFIX. */
export const MV_UPGRADE_REFUSE = 0x84;
