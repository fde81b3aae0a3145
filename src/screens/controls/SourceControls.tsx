/*
 * Shows and changes the speaker's source: a tile and an icon button that display the current one,
 * and a sheet that lists the choices. All three read the `source` field of the record and get name
 * and icon from the source table in controlMaths, so they change together when that field does. A
 * choice in the sheet only dispatches an action. The sheet's one piece of local state is the
 * volume under the user's finger, which hides the recorded volume during a drag.
 */
import { useEffect, useState } from "react";
import { colours, uiColours } from "../../resources/theme";
import { Icons } from "../../resources/icons";
import { translate } from "../../resources";
import { useDataDispatch, useDeviceField, useFeatureSet } from "../../ui/data";
import { SheetTitle } from "../../ui/sheets";
import { Slider } from "../../ui/slider";
import { sheetSources, sourceInfo, type SourceInfo } from "./controlMaths";
import { Tile } from "./Tile";

/**
 * Used where no colour is passed, as in the tile and the icon button; the sheet passes its own to
 * mark the current choice.
 */
const SOURCE_ICON_COLOUR = colours.midgrey;

/** 26 by 24 points, the USB icon 26 by 26. */
function SourceIcon({ info, colour = SOURCE_ICON_COLOUR }: { info: SourceInfo | undefined; colour?: string }) {
  // Without an entry for the source there is no icon name to look up, so nothing is drawn.
  if (!info) return null;
  const Icon = Icons[info.icon];
  return <Icon fill={colour} width={26} height={info.icon === "UsbIcon" ? 26 : 24} />;
}

/** The source tile: "Source", the current source's name and its icon. */
export function SourceButton({ device_id, disabled, onPress }: { device_id: string; disabled?: boolean; onPress: () => void }) {
  const info = sourceInfo(useDeviceField(device_id, "source"));
  return (
    <Tile
      header={translate("sources.source")}
      subHeader={info ? translate(info.name) : ""}
      icon={<SourceIcon info={info} />}
      disabled={disabled}
      onPress={onPress}
    />
  );
}

/** The current source's icon alone, for the status row. */
export function SourceIconButton({ device_id, onPress }: { device_id: string; onPress: () => void }) {
  const info = sourceInfo(useDeviceField(device_id, "source"));
  // With an unknown source the label is the bare word for "source", without a trailing separator.
  const label = info ? `${translate("sources.source")}${translate("common.label_separator")}${translate(info.name)}` : translate("sources.source");
  return (
    <button type="button" className="kv-icon-button" aria-label={label} onClick={onPress}>
      <SourceIcon info={info} />
    </button>
  );
}

/**
 * The source choices in their fixed order, the current one in red; and the source volume where the
 * model has one. The highlight moves when the speaker reports the new source.
 */
export function SourceSheet({ device_id }: { device_id: string }) {
  const features = useFeatureSet(device_id);
  const dispatch = useDataDispatch();
  const source = useDeviceField(device_id, "source");
  const sourceVolume = useDeviceField(device_id, "sourceVolume");
  // Undefined means that no drag is under way.
  const [dragVolume, setDragVolume] = useState<number | undefined>(undefined);

  // Asks for the source when the sheet opens, and again if it is given another device, so the
  // highlight does not rest on an old record.
  useEffect(() => {
    dispatch({ type: "device.fetch_source", device_id });
  }, [dispatch, device_id]);

  // `??` keeps a drag down to 0, which `||` would replace with the recorded volume. The recorded
  // value is held within the slider's range: 130 shows as 100, and a missing one as 0.
  const shownVolume = dragVolume ?? Math.min(100, Math.max(0, sourceVolume ?? 0));
  return (
    <div className="kv-source-sheet">
      <SheetTitle>{translate("sources.source")}</SheetTitle>
      <div className="kv-source-sheet__choices" role="group" aria-label={translate("sources.source")}>
        {sheetSources(features.sources).map((info) => {
          const current = info.source === source;
          // One colour for both parts of the button: the name takes it as text colour, the icon as
          // its fill.
          const colour = current ? uiColours.redText : colours.midgrey;
          return (
            <button
              key={info.source}
              type="button"
              className="kv-source-choice"
              aria-pressed={current}
              style={{ color: colour }}
              onClick={() => dispatch({ type: "device.set_source", device_id, source: info.source })}
            >
              <span className="kv-source-choice__name">{translate(info.name)}</span>
              <SourceIcon info={info} colour={colour} />
            </button>
          );
        })}
      </div>
      {features.sourceVolume && (
        <div className="kv-source-sheet__volume">
          <span className="kv-source-sheet__label">{translate("sources.source_volume")}</span>
          <Slider
            className="kv-source-volume"
            parts="kv-source-volume"
            min={0}
            max={100}
            step={1}
            value={shownVolume}
            onValueChange={setDragVolume}
            onValueCommit={(volume) => {
              // Moves during a drag stay local and only the release is sent. Clearing the drag
              // value hands the slider back to the record; if it were kept, later volume reports
              // would stay hidden behind it.
              setDragVolume(undefined);
              dispatch({ type: "device.update_source_volume", device_id, volume });
            }}
            thumb={{ "aria-label": translate("sources.source_volume") }}
          />
        </div>
      )}
    </div>
  );
}
