/*
 * Takes shared text from the route, the paste field or a file through one path: the text is held
 * in state and decoded while rendering, and the result picks the view, which is the question, the
 * refusal or the opened share. Opened then pairs the share with a remembered speaker, works out
 * what of it fits, and offers two endings: saving creates a scene in the store, applying hands a
 * scene to that speaker's dashboard through the route.
 */
import { useId, useLayoutEffect, useState, type ChangeEvent } from "react";
import { getFeatureSet, getSpeakerKey } from "../../catalogue";
import type { DeviceRecord } from "../../core";
import { translate } from "../../resources";
import { useDataDispatch, useListedDevices } from "../../ui/data";
import { Screen } from "../../ui/frames";
import type { ScreenProps } from "../../ui/navigation";
import { adaptationNotes, Notice, OutlineButton, Panel, Section } from "../../ui/panels";
import { screensBeforeAdding } from "../discovery";
import { usePlatform } from "../platform";
import { PrimaryButton } from "../../ui/widgets";
import { decodeShare, MAX_SHARE_TEXT_LENGTH, type Share } from "../../share/codec";
import { adaptShare, sceneOfShare } from "../../share/plan";
import { ShareContents } from "./shareView";

/**
 * Opens shared settings from a link, a pasted link or a file: it shows what they hold and which
 * model they were made for, fits them to the speaker the user picks, and saves or applies them
 * only when asked. Anything it cannot read is refused with its reason, and nothing changes.
 */
export function ImportScreen({ route, navigation }: ScreenProps<"ShareImport">) {
  const payload = route.params?.payload;
  // A link that arrives while a speaker is being added (a first start's scan) opens on its own:
  // the adding under it would take the stack back when its scan ends, and the settings with it.
  useLayoutEffect(() => {
    // Works on positions in the stack: if screensBeforeAdding gives 1 and this route stands at
    // index 2, the stack is cut to this screen alone; with 2 or more it is left as it is. The
    // params go along, so the payload survives the reset.
    const routes = navigation.routes();
    const own = routes.findIndex((entry) => entry.key === route.key);
    if (screensBeforeAdding(routes) < own) navigation.reset([{ name: "ShareImport", params: route.params }]);
  }, [navigation, route.key, route.params]);
  const [text, setText] = useState<string | undefined>(payload);
  const [tooLarge, setTooLarge] = useState(false);
  // A new link while the screen is open replaces what it shows.
  const [seenPayload, setSeenPayload] = useState(payload);
  // Compared while rendering, not in an effect, so the old share is not left on show with the new
  // link. seenPayload has to be set here too: without it the comparison would stay true and each
  // render would ask for another.
  if (payload !== seenPayload) {
    setSeenPayload(payload);
    setTooLarge(false);
    setText(payload);
  }

  const close = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.reset([{ name: "Home" }]);
  };
  const again = () => {
    setTooLarge(false);
    setText(undefined);
  };

  // Three cases: undefined means nothing was given yet and brings up Ask, ok opens the share, and
  // a refusal carries the reason that completes the import.refused key. tooLarge is looked at
  // first, because an oversized file is turned away unread and has no text to decode.
  const decoded = tooLarge ? ({ ok: false, reason: "too_large" } as const) : text === undefined ? undefined : decodeShare(text);
  return (
    <Screen>
      <Panel>
        {decoded === undefined && (
          <Ask
            onText={setText}
            onTooLarge={() => {
              setTooLarge(true);
              setText("");
            }}
          />
        )}
        {decoded && !decoded.ok && (
          <>
            <Notice kind="error" title={translate("import.refused.title")}>
              {translate(`import.refused.${decoded.reason}`)}
            </Notice>
            <div className="kv-row">
              <OutlineButton onPress={again}>{translate("import.try_another")}</OutlineButton>
              <OutlineButton onPress={close}>{translate("import.close")}</OutlineButton>
            </div>
          </>
        )}
        {decoded?.ok && <Opened share={decoded.share} close={close} navigation={navigation} />}
      </Panel>
    </Screen>
  );
}

function Ask({ onText, onTooLarge }: { onText: (text: string) => void; onTooLarge: () => void }) {
  const ids = useId();
  const [pasted, setPasted] = useState("");
  const openFile = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Clearing the field lets the same file be picked again and still raise a change event. The
    // file must be taken out first, as clearing also empties the list.
    event.target.value = "";
    if (!file) return;
    // UTF-8 takes at most four bytes a character: larger files cannot hold a share the decoder reads.
    if (file.size > MAX_SHARE_TEXT_LENGTH * 4) return onTooLarge();
    file.text().then(onText, () => onText(""));
  };
  return (
    <Section title={translate("import.entry")} id={`${ids}-ask`}>
      <p className="kv-section__text">{translate("import.ask")}</p>
      <label className="kv-section__text" htmlFor={`${ids}-file`}>
        {translate("import.open_file")}
      </label>
      <input id={`${ids}-file`} type="file" accept=".json,application/json,text/plain" onChange={openFile} />
      <label className="kv-section__text" htmlFor={`${ids}-paste`}>
        {translate("import.paste")}
      </label>
      <input id={`${ids}-paste`} type="text" inputMode="url" autoComplete="off" value={pasted} onChange={(event) => setPasted(event.target.value)} />
      <OutlineButton disabled={pasted.trim() === ""} onPress={() => onText(pasted)}>
        {translate("import.open_link")}
      </OutlineButton>
    </Section>
  );
}

/** The remembered speaker a share fits best: the first of its own model, else the newest. */
function firstFit(devices: readonly DeviceRecord[], share: Share): DeviceRecord | undefined {
  // Relies on the caller passing the newest first; an empty list gives undefined.
  return devices.find((device) => getSpeakerKey(device.bleName) === share.model) ?? devices[0];
}

interface OpenedProps {
  share: Share;
  close: () => void;
  navigation: ScreenProps<"ShareImport">["navigation"];
}

/** A speaker's name, and its model beneath when the name does not already say it. */
function CandidateLabel({ htmlFor, device }: { htmlFor: string; device: DeviceRecord }) {
  const model = getFeatureSet(device.bleName).name;
  const name = device.displayName ?? model;
  return (
    <label htmlFor={htmlFor} className="kv-check-row__text">
      <span className="kv-check-row__name">{name}</span>
      {model && model !== name && <span className="kv-check-row__detail">{model}</span>}
    </label>
  );
}

function Opened({ share, close, navigation }: OpenedProps) {
  const ids = useId();
  // Object.values lists ids that are not whole numbers in the order they were added, so reversing
  // puts the newest first, which firstFit and the radio list both depend on. The reversed array is
  // a fresh one, so the store's record keeps its order.
  const remembered = Object.values(useListedDevices()).reverse();
  const dispatch = useDataDispatch();
  const { crypto } = usePlatform();
  const [chosenId, setChosenId] = useState<string | undefined>(undefined);
  const [savedFor, setSavedFor] = useState<string | undefined>(undefined);
  // Until a choice is made, and also when the chosen speaker is no longer remembered, the best fit
  // is taken.
  const device = remembered.find((d) => d.id === chosenId) ?? firstFit(remembered, share);
  const features = device ? getFeatureSet(device.bleName) : undefined;
  const adapted = features && adaptShare(share, features);
  const notes = adapted ? adaptationNotes(adapted.skipped, adapted.held) : [];
  // False also when there is no speaker, since adapted is then undefined; that is why save and
  // apply test device as well.
  const nothingFits = adapted !== undefined && Object.keys(adapted.config).length === 0;

  const save = () => {
    if (!device || nothingFits || savedFor !== undefined) return;
    dispatch({ type: "scene.create", scene: sceneOfShare(share, device, () => crypto.randomUUID()) });
    // Keeping the name does two jobs: it fills the done notice and blocks a second save, which
    // would create another scene from the same share. The tests are against undefined, so even an
    // empty name counts as saved.
    setSavedFor(device.displayName ?? features?.name ?? "");
  };
  // Sends the scene along in the route's params and creates nothing in the store, so it stays
  // available after a save and can be pressed without one.
  const apply = () => {
    if (!device || nothingFits) return;
    navigation.navigate("DeviceDashboard", { deviceID: device.id, scene: sceneOfShare(share, device, () => crypto.randomUUID()) });
  };

  return (
    <>
      <Section title={translate("import.holds")} id={`${ids}-holds`}>
        <p className="kv-section__text">
          {translate(share.kind === "scene" ? "share.kind_scene" : "share.kind_eq")}
          {translate("common.label_separator")}
          <strong>{share.name}</strong>
        </p>
        <ShareContents share={share} />
      </Section>
      <Section title={translate("import.for_speaker")} id={`${ids}-speaker`}>
        {remembered.length === 0 ? (
          <>
            <Notice kind="info">{translate("import.no_speakers")}</Notice>
            <OutlineButton onPress={() => navigation.navigate("DeviceScan")}>{translate("homeScreen.add_speaker")}</OutlineButton>
          </>
        ) : (
          <>
            <div className="kv-check-list" role="radiogroup" aria-labelledby={`${ids}-speaker-title`}>
              {remembered.map((candidate) => (
                <div key={candidate.id} className="kv-check-row">
                  <input
                    id={`${ids}-${candidate.id}`}
                    type="radio"
                    name={`${ids}-speaker`}
                    checked={candidate.id === device?.id}
                    onChange={() => {
                      setChosenId(candidate.id);
                      // The save belonged to the speaker chosen before; clearing it lets the same
                      // share be saved for this one too.
                      setSavedFor(undefined);
                    }}
                  />
                  <CandidateLabel htmlFor={`${ids}-${candidate.id}`} device={candidate} />
                </div>
              ))}
            </div>
            <Notice kind="info">{nothingFits ? translate("import.nothing_fits") : notes.length === 0 ? translate("import.fits") : notes.join(" ")}</Notice>
            {savedFor !== undefined && <Notice kind="done">{translate("import.saved", { speaker: savedFor })}</Notice>}
            <PrimaryButton disabled={nothingFits || savedFor !== undefined} onPress={save}>
              {translate("import.save")}
            </PrimaryButton>
            <OutlineButton disabled={nothingFits} onPress={apply}>
              {translate("import.apply")}
            </OutlineButton>
          </>
        )}
      </Section>
      <OutlineButton onPress={close}>{translate("import.close")}</OutlineButton>
    </>
  );
}
