import type { CSSProperties, ReactNode } from "react";

const RING_STARTS_MS = [0, 900, 1800, 2700];

/**
 * Four rings that grow from the centre to four times their size and fade out, each over 4000 ms,
 * started 900 ms apart: the picture of a search or a connection under way.
 */
export function ExpandingRings({ CenterComponent, CenterViewStyle }: { CenterComponent?: ReactNode; CenterViewStyle?: CSSProperties }) {
  return (
    <div className="kv-rings" role="presentation">
      {RING_STARTS_MS.map((start) => (
        <span key={start} className="kv-rings__ring" data-testid="ring" style={{ animationDelay: `${start}ms` }} />
      ))}
      {CenterComponent !== undefined && (
        <div className="kv-rings__center" style={CenterViewStyle}>
          {CenterComponent}
        </div>
      )}
    </div>
  );
}
