/*
 * Keeps the user's choices (ticked speakers, scene, volume, light show) in local state and turns a
 * button press into one "group.start" action for the store. The progress comes back through the
 * store's group run, which the rows and the summary read. Scene and light options are derived from
 * the ticked speakers on each render, so they follow the selection. One run goes at a time: while
 * it is unfinished the tick boxes and command buttons are disabled, and leaving the screen clears
 * it.
 */
import { useEffect, useId, useRef, useState } from "react";
import { getFeatureSet } from "../../catalogue";
import type { DeviceRecord } from "../../core";
import { translate } from "../../resources";
import { useDataDispatch, useDataSelector, useListedDevices } from "../../ui/data";
import { Screen } from "../../ui/frames";
import { lightModeName } from "../lights";
import type { ScreenProps } from "../../ui/navigation";
import { Notice, OutlineButton, Panel, Section } from "../../ui/panels";
import { runIsFinished, type GroupCommand, type GroupRun } from "../../group/group";
import { memberLines, runCounts, sceneChoices } from "./groupView";

/**
 * One entry of the light show menu, carrying what the "light_mode" command needs besides its key
 * and label.
 */
interface LightChoice {
  /**
   * Family and mode together, as "06-3" or "std-3"; it is the option's value and the React key, so
   * it must be unique in the list.
   */
  key: string;
  label: string;
  mode: number;
  /**
   * Sent along with the mode, since the same number from the two families is kept as two separate
   * choices.
   */
  family06: boolean;
}

/** Every light show one of the chosen speakers has, once each, in the order first met. */
function lightChoices(chosen: readonly DeviceRecord[]): LightChoice[] {
  // A Map keeps insertion order, which gives the menu its first-met order while the key removes
  // duplicates.
  const choices = new Map<string, LightChoice>();
  for (const device of chosen) {
    const features = getFeatureSet(device.bleName);
    for (const mode of features.lights as readonly number[]) {
      const label = lightModeName(mode, features);
      // Mode 0 and modes without a name are left out of the menu.
      if (mode === 0 || label === "") continue;
      // Two speakers that both have mode 3 share one entry if they are of the same family; if only
      // one supports the 06 lights, the menu gets "06-3" and "std-3".
      const key = `${features.supports06Lights ? "06" : "std"}-${mode}`;
      // The first speaker met supplies the label; later ones with the same key do not replace it.
      if (!choices.has(key)) choices.set(key, { key, label, mode, family06: features.supports06Lights });
    }
  }
  return [...choices.values()];
}

/**
 * The party group: the user picks remembered speakers and sends one command to all of them. Each
 * speaker's row says where it is while the command goes out, and why it failed or what its model
 * skipped; a failed speaker never holds the others, and can be tried again on its own.
 */
export function GroupScreen({ navigation }: ScreenProps<"PartyGroup">) {
  const devices = useListedDevices();
  const userScenes = useDataSelector((state) => state.userScenes);
  const run = useDataSelector((state) => state.group);
  const dispatch = useDataDispatch();
  // Ids rather than records, so a record updated in the store is picked up on the next render.
  const [chosenIds, setChosenIds] = useState<string[]>([]);
  const [sceneKey, setSceneKey] = useState("");
  const [volume, setVolume] = useState(50);
  const [lightKey, setLightKey] = useState("");
  // A ref, because counting up must not cause a render. The first run gets 1, and a retry takes a
  // fresh number too.
  const nextRunId = useRef(1);
  const ids = useId();

  // Leaving the group ends its run and lets its speakers go.
  useEffect(() => () => dispatch({ type: "group.clear" }), [dispatch]);

  // Object.values returns a new array, so reversing it in place leaves the store's data alone.
  const remembered = Object.values(devices).reverse();
  // Filtering the listed speakers, not the ids, drops an id whose speaker is no longer listed and
  // puts the targets in list order, not in the order they were ticked.
  const chosen = remembered.filter((device) => chosenIds.includes(device.id));
  const scenes = sceneChoices(userScenes, chosen);
  const lights = lightChoices(chosen);
  const running = !runIsFinished(run);
  // Disables the command buttons. Retry does not depend on it, as it brings its own targets.
  const unavailable = running || chosen.length === 0;

  // Without explicit targets the command goes to the ticked speakers. A retry passes the failed
  // ids instead, so it reaches those speakers even if they have been unticked since.
  const start = (command: GroupCommand, targets: readonly string[] = chosen.map((device) => device.id)) => {
    if (running || targets.length === 0) return;
    dispatch({ type: "group.start", run_id: nextRunId.current++, device_ids: targets, command });
  };
  // The updater form works from the latest list, so two quick toggles do not overwrite each other.
  const toggle = (id: string) => setChosenIds((current) => (current.includes(id) ? current.filter((other) => other !== id) : [...current, id]));
  // The stored key may be empty or belong to a scene no longer on offer; the first choice then
  // stands in, without the state being changed. If the old choice comes back, it is selected
  // again. With no scenes this is undefined, which the button checks for.
  const selectedScene = scenes.find((choice) => choice.key === sceneKey) ?? scenes[0];
  // The same fallback as for scenes: with light key "06-3" stored and that speaker unticked, the
  // menu shows its first remaining entry.
  const selectedLight = lights.find((choice) => choice.key === lightKey) ?? lights[0];

  // This early return must stay below the hooks, since React needs them called in the same order
  // on every render.
  if (remembered.length === 0)
    return (
      <Screen>
        <Panel>
          <Notice kind="info">{translate("group.no_speakers")}</Notice>
          <OutlineButton onPress={() => navigation.navigate("DeviceScan")}>{translate("homeScreen.add_speaker")}</OutlineButton>
        </Panel>
      </Screen>
    );

  // Moving the slider or changing a menu only updates local state; the speakers hear of it when
  // the button beside it is pressed. Those controls stay usable during a run, and their values go
  // into the next one.
  return (
    <Screen>
      <Panel>
        <Section title={translate("group.choose_speakers")} id={`${ids}-speakers`}>
          <p className="kv-section__text">{translate("group.chosen", { count: chosen.length, total: remembered.length })}</p>
          <div className="kv-row">
            <OutlineButton disabled={running} onPress={() => setChosenIds(remembered.map((device) => device.id))}>
              {translate("group.select_all")}
            </OutlineButton>
            <OutlineButton disabled={running || chosen.length === 0} onPress={() => setChosenIds([])}>
              {translate("group.clear_selection")}
            </OutlineButton>
          </div>
          <ul className="kv-check-list">
            {remembered.map((device) => (
              <MemberRow key={device.id} device={device} run={run} checked={chosenIds.includes(device.id)} disabled={running} onToggle={() => toggle(device.id)} />
            ))}
          </ul>
        </Section>

        {run && <RunSummary run={run} onRetry={(failed) => start(run.command, failed)} />}

        <Section title={translate("group.load_scene")} id={`${ids}-scene`}>
          {scenes.length === 0 ? (
            <p className="kv-section__text">{translate("group.no_scenes")}</p>
          ) : (
            <>
              <label className="kv-section__text" htmlFor={`${ids}-scene-choice`}>
                {translate("group.choose_scene")}
              </label>
              <select id={`${ids}-scene-choice`} value={selectedScene?.key} onChange={(event) => setSceneKey(event.target.value)}>
                {scenes.map((choice) => (
                  <option key={choice.key} value={choice.key}>
                    {choice.label}
                  </option>
                ))}
              </select>
              <OutlineButton disabled={unavailable || !selectedScene} onPress={() => selectedScene && start({ kind: "scene", scene: selectedScene.scene })}>
                {translate("group.load_scene")}
              </OutlineButton>
            </>
          )}
        </Section>

        <Section title={translate("group.master_volume")} id={`${ids}-volume`}>
          <label className="kv-section__text" htmlFor={`${ids}-volume-value`}>
            {translate("group.volume_value", { value: volume })}
          </label>
          <input
            id={`${ids}-volume-value`}
            type="range"
            min={0}
            max={100}
            step={1}
            value={volume}
            aria-valuetext={`${volume} %`}
            onChange={(event) => setVolume(Number(event.target.value))}
          />
          <OutlineButton disabled={unavailable} onPress={() => start({ kind: "volume", volume })}>
            {translate("group.set_volume")}
          </OutlineButton>
        </Section>

        <Section title={translate("group.lights")} id={`${ids}-lights`}>
          <div className="kv-row">
            <OutlineButton disabled={unavailable} onPress={() => start({ kind: "lights", on: true })}>
              {translate("group.lights_on")}
            </OutlineButton>
            <OutlineButton disabled={unavailable} onPress={() => start({ kind: "lights", on: false })}>
              {translate("group.lights_off")}
            </OutlineButton>
          </div>
          {lights.length > 0 && (
            <>
              <label className="kv-section__text" htmlFor={`${ids}-light-choice`}>
                {translate("group.choose_light_mode")}
              </label>
              <select id={`${ids}-light-choice`} value={selectedLight?.key} onChange={(event) => setLightKey(event.target.value)}>
                {lights.map((choice) => (
                  <option key={choice.key} value={choice.key}>
                    {choice.label}
                  </option>
                ))}
              </select>
              <OutlineButton
                disabled={unavailable || !selectedLight}
                onPress={() => selectedLight && start({ kind: "light_mode", mode: selectedLight.mode, family06: selectedLight.family06 })}
              >
                {translate("group.light_mode")}
              </OutlineButton>
            </>
          )}
        </Section>

        <Section title={translate("group.standby")} id={`${ids}-standby`}>
          <div className="kv-row">
            <OutlineButton disabled={unavailable} onPress={() => start({ kind: "standby", on: true })}>
              {translate("group.standby")}
            </OutlineButton>
            <OutlineButton disabled={unavailable} onPress={() => start({ kind: "standby", on: false })}>
              {translate("group.wake")}
            </OutlineButton>
          </div>
        </Section>
      </Panel>
    </Screen>
  );
}

interface MemberRowProps {
  device: DeviceRecord;
  /**
   * The whole run, from which the row looks up its own speaker; undefined when the store holds no
   * run.
   */
  run: GroupRun | undefined;
  checked: boolean;
  disabled: boolean;
  onToggle: () => void;
}

function MemberRow({ device, run, checked, disabled, onToggle }: MemberRowProps) {
  const inputId = useId();
  // A speaker that is not part of the run has no entry and shows no status. The own-property check
  // keeps an id from matching a name inherited from Object.
  const member = run && Object.hasOwn(run.members, device.id) ? run.members[device.id] : undefined;
  // When this is undefined the status element is not rendered, and aria-describedby is left out
  // too, so it never points at a missing id.
  const lines = memberLines(member);
  const model = getFeatureSet(device.bleName).name;
  return (
    <li className="kv-check-row" data-status={member?.status}>
      <input id={inputId} type="checkbox" checked={checked} disabled={disabled} onChange={onToggle} aria-describedby={lines ? `${inputId}-status` : undefined} />
      <span className="kv-check-row__text">
        <label htmlFor={inputId} className="kv-check-row__name">
          {device.displayName ?? model}
        </label>
        {model && model !== device.displayName && <span className="kv-check-row__detail">{model}</span>}
        {lines && member && (
          <span id={`${inputId}-status`} className="kv-check-row__detail">
            <span className={`kv-status kv-status--${member.status}`}>
              <StatusMark status={member.status} />
              {lines.status}
            </span>
            {lines.notes.map((note) => (
              <span key={note} style={{ display: "block" }}>
                {note}
              </span>
            ))}
          </span>
        )}
      </span>
    </li>
  );
}

/** A mark beside each state's word, so that the state never rests on its colour. */
function StatusMark({ status }: { status: string }) {
  // A status without a mark gives an empty string. The mark is hidden from screen readers because
  // the status word stands next to it.
  const mark = { done: "✓", failed: "✕", skipped: "–", waiting: "…", connecting: "↻", sending: "↻" }[status] ?? "";
  return <span aria-hidden="true">{mark}</span>;
}

/**
 * Reports the run's progress until all members have finished, then its result, as an error if at
 * least one failed. The retry button appears only after that and repeats the run's own command.
 */
function RunSummary({ run, onRetry }: { run: GroupRun; onRetry: (failed: string[]) => void }) {
  const counts = runCounts(run);
  const finished = counts.finished === counts.total;
  // Speakers that failed as "not_added" are left out of the retry. If two fail and one of them is
  // "not_added", the notice is an error and the button retries the other; if both are, there is no
  // button.
  const failed = run.order.filter((id) => run.members[id]?.status === "failed" && run.members[id]?.failure !== "not_added");
  return (
    <>
      <Notice kind={finished ? (counts.failed > 0 ? "error" : "done") : "info"}>
        {finished ? translate("group.summary", counts) : translate("group.progress", counts)}
      </Notice>
      {finished && failed.length > 0 && <OutlineButton onPress={() => onRetry(failed)}>{translate("group.retry_failed")}</OutlineButton>}
    </>
  );
}
