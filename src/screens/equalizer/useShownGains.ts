import { useState } from "react";
import type { DeviceRecord } from "../../core";
import { BANDS, decodeGain, GAIN_FIELDS, type Band, type EqFeatures, type Gains } from "./eqMaths";

/**
 * The gains the sliders show: what the user last set, until the speaker reports a band anew (or the
 * model changes), when that band shows the report. A report equal to the last one changes nothing.
 */
export function useShownGains(device: DeviceRecord | undefined, features: EqFeatures) {
  const inputs = { features, low: device?.[GAIN_FIELDS.low], mid: device?.[GAIN_FIELDS.mid], high: device?.[GAIN_FIELDS.high] };
  const decoded = (band: Band) => decodeGain(inputs[band], features);
  const [shown, setShown] = useState<Gains>(() => ({ low: decoded("low"), mid: decoded("mid"), high: decoded("high") }));
  const [seen, setSeen] = useState(inputs);

  const modelChanged = inputs.features !== seen.features;
  const changed = BANDS.filter((band) => modelChanged || inputs[band] !== seen[band]);
  let current = shown;
  if (changed.length > 0) {
    const next: Record<Band, number> = { ...shown };
    for (const band of changed) next[band] = decoded(band);
    current = next;
    setSeen(inputs);
    setShown(current);
  }

  const setBand = (band: Band, gain: number) => setShown((gains) => ({ ...gains, [band]: gain }));
  return { gains: current, setBand, setGains: setShown };
}
