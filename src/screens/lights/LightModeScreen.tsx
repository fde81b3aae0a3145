import { useState } from "react";
import type { FeatureSet } from "../../catalogue";
import { translate } from "../../resources";
import { Icons } from "../../resources/icons";
import { useDataDispatch, useDeviceField, useFeatureSet } from "../../ui/data";
import { GreyScreen } from "../../ui/frames";
import type { ScreenProps } from "../../ui/navigation";
import { BottomSheet, SheetTitle, type SheetHeight } from "../../ui/sheets";
import { SwitchRow } from "../../ui/toggles";
import { pressHandlers } from "../../ui/widgets";
import { colourChoiceActions, colourName, currentColourText, isStaticColourMode, lightModeName, lightsAreOn, lookUpLightMode, PALETTE } from "./lightMaths";
import { uiColours } from "../../resources/theme";

export const COLOUR_SHEET_HEIGHT: SheetHeight = { fraction: 0.9 };

/**
 * The light shows of one speaker: on and off, one card per show of its model, and for the colour
 * modes a palette. Nothing it shows is assumed: the mode and colour come from the speaker's reports
 * (or, on models whose reports are ignored, from what the choices wrote).
 */
export function LightModeScreen({ route }: ScreenProps<"LightMode">) {
  const deviceID = route.params.deviceID;
  const features = useFeatureSet(deviceID);
  const dispatch = useDataDispatch();
  const mode = useDeviceField(deviceID, "lightMode");
  const colour = currentColourText(useDeviceField(deviceID, "lightRed"), useDeviceField(deviceID, "lightGreen"), useDeviceField(deviceID, "lightBlue"));
  const [pendingMode, setPendingMode] = useState<number | undefined>(undefined);
  const [sheetOpen, setSheetOpen] = useState(false);
  const on = lightsAreOn(mode);

  // The palette belongs to the colour modes: the speaker leaving them closes it.
  const [seenMode, setSeenMode] = useState(mode);
  if (mode !== seenMode) {
    setSeenMode(mode);
    if (!isStaticColourMode(mode)) setSheetOpen(false);
  }

  const pressMode = (pressed: number) => {
    if (isStaticColourMode(pressed)) {
      setPendingMode(pressed);
      setSheetOpen(true);
    } else dispatch({ type: "device.set_light_mode", device_id: deviceID, light_mode: pressed });
  };

  const chooseColour = (chosen: string) => {
    console.log(`Setting RGB to ${chosen} for ${pendingMode}`);
    for (const action of colourChoiceActions(deviceID, chosen, pendingMode, features)) dispatch(action);
  };

  return (
    <GreyScreen>
      <div className="kv-lights">
        {features.lightsOnOff && (
          <SwitchRow
            label={translate("lights.off_on")}
            checked={on}
            onCheckedChange={() => dispatch({ type: on ? "device.switch_light_off" : "device.switch_light_on", device_id: deviceID })}
          />
        )}
        <ul className="kv-light-cards" style={{ opacity: on ? 1 : 0.5 }}>
          {features.lights.map((cardMode) => (
            <li key={cardMode}>
              <LightCard mode={cardMode} current={cardMode === mode} colour={colour} features={features} disabled={!on} onPress={() => pressMode(cardMode)} />
            </li>
          ))}
        </ul>
      </div>
      <BottomSheet open={sheetOpen} onClose={() => setSheetOpen(false)} height={COLOUR_SHEET_HEIGHT} className="kv-colour-sheet">
        <ColourPalette current={isStaticColourMode(mode) ? colour : undefined} onChoose={chooseColour} />
      </BottomSheet>
    </GreyScreen>
  );
}

interface LightCardProps {
  mode: number;
  current: boolean;
  colour: string;
  features: FeatureSet;
  disabled: boolean;
  onPress: () => void;
}

function LightCard({ mode, current, colour, features, disabled, onPress }: LightCardProps) {
  const entry = lookUpLightMode(mode, features);
  const Icon = entry ? Icons[entry.icon] : undefined;
  const showsColour = current && isStaticColourMode(mode);
  const name = lightModeName(mode, features);
  return (
    <button
      type="button"
      className={`kv-light-card${current ? " kv-light-card--current" : ""}`}
      // The colour of the current colour mode is read out, not only drawn.
      aria-label={showsColour ? `${name}, ${colourName(colour)}` : undefined}
      aria-pressed={current}
      aria-disabled={disabled || undefined}
      // The card shows no pressed state of its own: a click is all it needs.
      onClick={() => {
        if (!disabled) onPress();
      }}
    >
      <span className="kv-light-card__name">{name}</span>
      {Icon &&
        (showsColour ? (
          <span className="kv-light-card__swatch" aria-hidden="true">
            <Icon fill={colour} />
          </span>
        ) : (
          <Icon />
        ))}
    </button>
  );
}

/** The fixed palette, three per row; the colour the lights show is marked. The sheet stays open after a choice. */
function ColourPalette({ current, onChoose }: { current: string | undefined; onChoose: (colour: string) => void }) {
  return (
    <div className="kv-palette">
      <SheetTitle style={{ color: uiColours.white }}>{translate("lights.static_color")}</SheetTitle>
      <ul className="kv-palette__grid">
        {PALETTE.map(({ colour, name }) => (
          <li key={colour}>
            <PaletteSwatch colour={colour} name={translate(name)} current={colour === current} onChoose={onChoose} />
          </li>
        ))}
      </ul>
    </div>
  );
}

function PaletteSwatch({ colour, name, current, onChoose }: { colour: string; name: string; current: boolean; onChoose: (colour: string) => void }) {
  return (
    <button
      type="button"
      className={`kv-palette__swatch${current ? " kv-palette__swatch--current" : ""}`}
      aria-label={name}
      aria-pressed={current}
      style={{ background: colour }}
      {...pressHandlers(false, () => onChoose(colour))}
    />
  );
}

export default LightModeScreen;
