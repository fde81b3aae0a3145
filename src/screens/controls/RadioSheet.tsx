import { useEffect, useId, useRef, useState, type FocusEvent, type ReactNode } from "react";
import { RadioMode, SearchStatus } from "../../core";
import { LeftCaretIcon, RightCaretIcon } from "../../resources/icons";
import { colours } from "../../resources/theme";
import { translate } from "../../resources";
import { useDataDispatch, useDeviceField, useFeatureSet, useIsReady } from "../../ui/data";
import { useLatest } from "../../ui/hooks";
import { usePlatform } from "../platform";
import { SheetTitle } from "../../ui/sheets";
import { FrequencyDial } from "./FrequencyDial";
import { PresetView } from "./PresetView";
import { BandBox } from "./RadioController";
import { frequencyText, isFmShown, presetDotCount, presetFrequency, presetPages, reportedFrequency, type PresetCard } from "./radioMaths";

/** The heading over the presets outside save mode, as the speaker's own menus call them. */
const PRESETS_HEADING = "Presets";

/**
 * The presets' pages, swiped sideways, with a dot per page under them for longer lists. The dots
 * also turn the pages, for a mouse; the keys reach every card, which brings its page into view.
 */
function PresetPager({ pages, dotCount, labelledBy, renderCard }: { pages: PresetCard[][]; dotCount: number; labelledBy: string; renderCard: (card: PresetCard) => ReactNode }) {
  const pager = useRef<HTMLDivElement>(null);
  const [currentPage, setCurrentPage] = useState(0);
  const shownPage = Math.min(currentPage, Math.max(0, pages.length - 1));

  const onScroll = () => {
    const element = pager.current;
    if (!element || element.clientWidth === 0) return;
    setCurrentPage(Math.round(element.scrollLeft / element.clientWidth));
  };
  const turnTo = (page: number) => {
    const element = pager.current;
    if (element) element.scrollLeft = page * element.clientWidth;
    setCurrentPage(page);
  };
  // A card reached by the keys brings its whole page at once: the browser's own smooth scroll to
  // the nearest edge would leave the pager between pages, the card out of view, while it glides.
  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    const element = pager.current;
    const cardPage = (event.target as Element).closest(".kv-presets__page");
    if (!element || !cardPage) return;
    const page = Array.prototype.indexOf.call(element.children, cardPage);
    element.scrollTo({ left: page * element.clientWidth, behavior: "instant" });
    setCurrentPage(page);
  };

  return (
    <>
      <div ref={pager} className="kv-presets" role="group" aria-labelledby={labelledBy} onScroll={onScroll} onFocus={onFocus}>
        {pages.map((page) => (
          <div key={page[0]!.slot} className="kv-presets__page">
            {page.map(renderCard)}
          </div>
        ))}
      </div>
      {dotCount > 0 ? (
        <div className="kv-presets__dots">
          {Array.from({ length: dotCount }, (_, page) => (
            <button
              key={page}
              type="button"
              className={`kv-presets__dot${page === shownPage ? " kv-presets__dot--current" : ""}`}
              aria-label={translate("accessibility.preset_page", { page: page + 1, count: dotCount })}
              aria-current={page === shownPage || undefined}
              onClick={() => turnTo(page)}
            />
          ))}
        </div>
      ) : (
        <div className="kv-presets__blank" />
      )}
    </>
  );
}

/** The two search buttons, by the search status the speaker reports while it searches that way. */
const SEARCHES = {
  [SearchStatus.Downwards]: { action: "device.search_frequency_downward", label: "accessibility.search_down", Icon: LeftCaretIcon },
  [SearchStatus.Upwards]: { action: "device.search_frequency_upward", label: "accessibility.search_up", Icon: RightCaretIcon },
} as const;

/** A search down or up; red while the speaker searches that way. */
function SearchButton({ device_id, direction, searchStatus }: { device_id: string; direction: keyof typeof SEARCHES; searchStatus: number | undefined }) {
  const dispatch = useDataDispatch();
  const { action, label, Icon } = SEARCHES[direction];
  const active = searchStatus === direction;
  return (
    <button type="button" className="kv-tuner__search" aria-label={translate(label)} aria-pressed={active} onClick={() => dispatch({ type: action, device_id })}>
      <Icon fill={active ? colours.red : colours.midgrey} />
    </button>
  );
}

/**
 * The radio sheet: the frequency under the needle (a spinner while the speaker searches), the
 * search buttons either side of the tuning dial, and the presets. Given a `frequencyToSave` it
 * opens in save mode: the next card tapped stores that frequency.
 */
export function RadioSheet({ device_id, frequencyToSave }: { device_id: string; frequencyToSave?: number }) {
  const features = useFeatureSet(device_id);
  const dispatch = useDataDispatch();
  const { haptics } = usePlatform();
  const ready = useLatest(useIsReady());
  const frequency = useDeviceField(device_id, "frequency");
  const searchStatus = useDeviceField(device_id, "searchStatus");
  const presets = useDeviceField(device_id, "presets");
  const fm = isFmShown(useDeviceField(device_id, "radioMode"), features);
  const headingId = useId();

  const [requested, setRequested] = useState(() => reportedFrequency(frequency));
  const [normalMode, setNormalMode] = useState(frequencyToSave === undefined);
  const [seenToSave, setSeenToSave] = useState(frequencyToSave);
  if (seenToSave !== frequencyToSave) {
    setSeenToSave(frequencyToSave);
    setNormalMode(frequencyToSave === undefined);
  }

  // Each frequency the speaker reports becomes the one shown; a report without one keeps the user's.
  const [seenFrequency, setSeenFrequency] = useState(frequency);
  if (seenFrequency !== frequency) {
    setSeenFrequency(frequency);
    const reported = reportedFrequency(frequency);
    if (reported !== undefined) setRequested(reported);
  }
  useEffect(() => console.log("setRequestedFrequency 1", frequency), [frequency]);

  // A tick for each new frequency under the needle, and one as the sheet opens.
  useEffect(() => haptics.selection(), [requested, haptics]);

  useEffect(() => console.log("presets", presets), [presets]);

  const setDeviceFrequency = (next: number) => {
    // A send that comes due after the speaker went away goes nowhere.
    if (!ready.current) {
      console.log("frequency not sent: the speaker is not connected");
      return;
    }
    dispatch({ type: "device.set_frequency", device_id, radio_mode: fm ? RadioMode.FM : RadioMode.AM, frequency: next });
  };
  const setPreset = (slot: number, given: number | undefined) => {
    dispatch({ type: "device.set_preset", device_id, preset_slot: slot, radio_mode: RadioMode.FM, frequency: presetFrequency(given, frequencyToSave) });
    setNormalMode(true);
  };
  const saveMode = !normalMode && frequencyToSave !== undefined;
  const searching = searchStatus === SearchStatus.Upwards || searchStatus === SearchStatus.Downwards;

  const renderCard = ({ slot, frequency: preset }: PresetCard) => (
    <PresetView
      key={slot}
      preset={preset}
      presetNumber={slot + 1}
      isSelected={preset !== undefined && preset === requested}
      onSelect={(tapped) => {
        if (saveMode) setPreset(slot, frequencyToSave);
        else if (tapped !== undefined) setDeviceFrequency(tapped);
      }}
      onOverride={() => {
        haptics.impact();
        setPreset(slot, frequency);
      }}
    />
  );

  return (
    <div className="kv-radio-sheet">
      <SheetTitle>{translate("radio.radio")}</SheetTitle>
      {requested !== undefined && (
        <div className="kv-radio-sheet__card">
          <div className="kv-radio-sheet__display">
            {searching ? (
              <span className="kv-spinner kv-radio-sheet__spinner" role="progressbar" aria-label={translate("accessibility.searching")} />
            ) : (
              <span className="kv-radio-sheet__frequency">{frequencyText(requested)}</span>
            )}
            <BandBox fm={fm} />
          </div>
          <div className="kv-tuner">
            <SearchButton device_id={device_id} direction={SearchStatus.Downwards} searchStatus={searchStatus} />
            <FrequencyDial frequency={frequency} requested={requested} onTune={setRequested} onSend={setDeviceFrequency} />
            <SearchButton device_id={device_id} direction={SearchStatus.Upwards} searchStatus={searchStatus} />
            <span className="kv-tuner__fade kv-tuner__fade--start" aria-hidden="true" />
            <span className="kv-tuner__fade kv-tuner__fade--end" aria-hidden="true" />
            <span className="kv-tuner__needle" aria-hidden="true" />
          </div>
        </div>
      )}
      <h3 id={headingId} className="kv-radio-sheet__heading">
        {saveMode ? translate("radio.select_overwrite", { frequency: frequencyText(frequencyToSave) }) : PRESETS_HEADING}
      </h3>
      <PresetPager pages={presetPages(presets)} dotCount={presetDotCount(presets)} labelledBy={headingId} renderCard={renderCard} />
    </div>
  );
}
