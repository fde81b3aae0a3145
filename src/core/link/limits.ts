// What one write can carry. The transfers cut their frames to fit; the adapters refuse the rest
// with a clear failure rather than leave it to the platform.

/** The longest value of one write: the attribute limit of Bluetooth LE, which browsers enforce. */
export const MAX_WRITE_BYTES = 512;

/**
 * The longest value a write without response carries in one packet at the MTU the transfers are
 * cut for (247 bytes, less the 3 of the write's header). Longer values go as writes with response,
 * which the stack splits and acknowledges.
 */
export const UNACKNOWLEDGED_WRITE_BYTES = 244;
