import type { CSSProperties, ReactNode } from "react";

const RING_STARTS_MS = [0, 900, 1800, 2700];
/** Where each ring rests when motion is reduced: the same picture, held still. */
const STILL_SCALES = [1.2, 2, 2.8, 3.6];

/**
 * Four rings that grow from the centre to four times their size and fade out, each over 4000 ms,
 * started 900 ms apart: the picture of a search or a connection under way. Where the user asks for
 * less motion they stand still around the centre, and the screen's text says what is going on.
 * `still`: the centre alone, in the same place, for while nothing is under way.
 */
export function ExpandingRings({ CenterComponent, CenterViewStyle, still = false }: { CenterComponent?: ReactNode; CenterViewStyle?: CSSProperties; still?: boolean }) {
  return (
    <div className="kv-rings" role="presentation">
      {!still &&
        RING_STARTS_MS.map((start, index) => (
          <span
            key={start}
            className="kv-rings__ring"
            data-testid="ring"
            style={{ animationDelay: `${start}ms`, "--kv-ring-still": STILL_SCALES[index] } as CSSProperties}
          />
        ))}
      {CenterComponent !== undefined && (
        <div className="kv-rings__center" style={CenterViewStyle}>
          {CenterComponent}
        </div>
      )}
    </div>
  );
}
