import { Fragment, useState } from "react";
import { translate, type TranslationKey } from "../../resources";
import { EqualizerScaleIcon } from "../../resources/icons";
import { Slider } from "../../ui/slider";
import { BANDS, type Band, type Gains } from "./eqMaths";

/** The height of the row of sliders, in points. */
export const SLIDER_ROW_HEIGHT = 330;
const MARKS_PER_COLUMN = 5;

const BAND_NAMES: Readonly<Record<Band, TranslationKey>> = { low: "equalizer.bass", mid: "equalizer.mid", high: "equalizer.treble" };

/** "+3", "0", "-2": the sign a listener needs. */
export const signedGain = (gain: number): string => (gain > 0 ? `+${gain}` : `${gain}`);

const gainText = (gain: number) => translate("equalizer.gain_db", { gain: signedGain(gain) });

interface BandSliderProps {
  label: string;
  gain: number;
  eqMin: number;
  eqMax: number;
  onRelease: (gain: number) => void;
}

/** What every band's slider shares: drawn upright, in whole decibels. */
const BAND_SLIDER = { parts: "kv-band", orientation: "vertical", step: 1 } as const;

/**
 * One band: vertical, up is more gain, whole decibels. It shows the gain under the finger while
 * dragging and calls `onRelease` only when let go; a key press is a step and a release at once.
 */
function BandSlider({ label, gain, eqMin, eqMax, onRelease }: BandSliderProps) {
  const [dragGain, setDragGain] = useState<number | undefined>(undefined);
  const shown = dragGain ?? gain;
  return (
    <Slider
      {...BAND_SLIDER}
      className="kv-band"
      min={eqMin}
      max={eqMax}
      value={shown}
      onValueChange={setDragGain}
      onValueCommit={(released) => {
        setDragGain(undefined);
        onRelease(released);
      }}
      style={{ height: SLIDER_ROW_HEIGHT }}
      thumb={{ "aria-label": label, "aria-valuetext": gainText(shown) }}
    />
  );
}

/** A band slider that cannot be moved: standing at 0 dB, its thumb in the disabled grey. */
export function DisabledRESlider({ eqMin, eqMax, sliderContainerHeight, label }: { eqMin: number; eqMax: number; sliderContainerHeight: number; label?: string }) {
  return (
    <Slider
      {...BAND_SLIDER}
      className="kv-band kv-band--disabled"
      min={eqMin}
      max={eqMax}
      value={0}
      disabled
      style={{ height: sliderContainerHeight }}
      thumb={{ "aria-label": label, "aria-valuetext": gainText(0) }}
    />
  );
}

function ScaleColumn({ eqMin, eqMax }: { eqMin: number; eqMax: number }) {
  return (
    <div className="kv-eq-scale" aria-hidden="true">
      <span>{`+${eqMax}`}</span>
      <span>0</span>
      <span>{eqMin}</span>
    </div>
  );
}

function MarksColumn() {
  return (
    <div className="kv-eq-marks" aria-hidden="true">
      {Array.from({ length: MARKS_PER_COLUMN }, (_, i) => (
        <EqualizerScaleIcon key={i} />
      ))}
    </div>
  );
}

export interface EqualizerPanelProps {
  eqMin: number;
  eqMax: number;
  /** The gains shown; absent draws the labels alone. */
  gains: Gains | undefined;
  /** false: every band is a `DisabledRESlider`. */
  active: boolean;
  onRelease: (band: Band, gain: number) => void;
}

/** The three bands between two scales, with marks between the bands. */
export function EqualizerPanel({ eqMin, eqMax, gains, active, onRelease }: EqualizerPanelProps) {
  return (
    <div className="kv-eq-panel">
      {/* Laid out as the row below, so that each name stands over its band. */}
      <div className="kv-eq-panel__labels" aria-hidden="true">
        <span className="kv-eq-scale" />
        {BANDS.map((band, i) => (
          <Fragment key={band}>
            {i > 0 && <span className="kv-eq-marks" />}
            <span className="kv-eq-panel__label">{translate(BAND_NAMES[band])}</span>
          </Fragment>
        ))}
        <span className="kv-eq-scale" />
      </div>
      {gains && (
        <div className="kv-eq-panel__row" style={{ height: SLIDER_ROW_HEIGHT }}>
          <ScaleColumn eqMin={eqMin} eqMax={eqMax} />
          {BANDS.map((band, i) => {
            const label = translate(BAND_NAMES[band]);
            return (
              <Fragment key={band}>
                {i > 0 && <MarksColumn />}
                {active ? (
                  <BandSlider label={label} gain={gains[band]} eqMin={eqMin} eqMax={eqMax} onRelease={(gain) => onRelease(band, gain)} />
                ) : (
                  <DisabledRESlider eqMin={eqMin} eqMax={eqMax} sliderContainerHeight={SLIDER_ROW_HEIGHT} label={label} />
                )}
              </Fragment>
            );
          })}
          <ScaleColumn eqMin={eqMin} eqMax={eqMax} />
        </div>
      )}
    </div>
  );
}
