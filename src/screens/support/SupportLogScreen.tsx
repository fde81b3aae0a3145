/*
 * Shows the support log to a tester and hands it over as a text file. The log lives in the
 * platform, outside React state, so a render reads it afresh, and Refresh and Clear bring about
 * that render by storing a new time. Export formats the log at the moment of the press, and the
 * result of the platform's share call comes back as the notice under the button. With tester mode
 * off there is only a way back.
 */
import { useState } from "react";
import type { ShareOutcome } from "../../platform";
import { translate } from "../../resources";
import { useSettings } from "../../ui/data";
import { Screen } from "../../ui/frames";
import type { ScreenProps } from "../../ui/navigation";
import { OutlineButton, Panel, Section } from "../../ui/panels";
import { usePlatform } from "../platform";
import { PrimaryButton } from "../../ui/widgets";
import { ShareOutcomeNotice } from "../share";
import { formatEntry, formatSupportLog } from "../../support/supportLog";

/** Events shown on the screen; the exported file holds all of them. */
const SHOWN = 300;

/**
 * The support log of this run, for tester mode: what it keeps, the newest events, and its export
 * as a text file. It reads the log when opened and on Refresh, so recording stays free of it.
 */
export function SupportLogScreen({ navigation }: ScreenProps<"SupportLog">) {
  const { supportLog, share, appInfo } = usePlatform();
  const testerMode = useSettings().testerMode === true;
  // The value is never read: setting it is what makes the component render again and so read the
  // log again.
  const [, setReadAt] = useState(0);
  const [outcome, setOutcome] = useState<ShareOutcome | undefined>(undefined);

  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // when tester mode changes while the screen is mounted.
  if (!testerMode)
    return (
      <Screen>
        <Panel>
          <OutlineButton onPress={() => navigation.goBack()}>{translate("import.close")}</OutlineButton>
        </Panel>
      </Screen>
    );

  const summary = supportLog.summary();
  // With 450 entries, the slice takes indexes 150 to 449 and the reversal puts 449 first; with
  // fewer than 300 it takes them all.
  const newest = supportLog.entries().slice(-SHOWN).reverse();
  const exportLog = () => {
    const now = Date.now();
    // Colons and dots become hyphens to suit file names, so a time of 03:04:05.678Z reads
    // 03-04-05-678Z. The same instant goes into the log text.
    const stamp = new Date(now).toISOString().replace(/[:.]/g, "-");
    share
      .shareFile(`kovo-support-log-${stamp}.txt`, formatSupportLog(supportLog, appInfo, now), "text/plain")
      .then(setOutcome, () => setOutcome("failed"));
  };
  return (
    <Screen>
      <Panel>
        <p className="kv-section__text">{translate("supportLog.summary", { ...summary })}</p>
        <p className="kv-section__text">{translate("supportLog.about")}</p>
        <PrimaryButton onPress={exportLog}>{translate("supportLog.export")}</PrimaryButton>
        {outcome && <ShareOutcomeNotice outcome={outcome} />}
        <div className="kv-row">
          <OutlineButton onPress={() => setReadAt(Date.now())}>{translate("supportLog.refresh")}</OutlineButton>
          <OutlineButton
            onPress={() => {
              // Clearing alone would leave the old events on screen, since React does not see the
              // log change.
              supportLog.clear();
              setReadAt(Date.now());
            }}
          >
            {translate("supportLog.clear")}
          </OutlineButton>
        </div>
        <Section title={translate("supportLog.shown", { count: newest.length })} id="support-log-events">
          {newest.length === 0 ? (
            <p className="kv-section__text">{translate("supportLog.empty")}</p>
          ) : (
            <pre className="kv-log" tabIndex={0} aria-label={translate("supportLog.title")}>
              {newest.map(formatEntry).join("\n")}
            </pre>
          )}
        </Section>
      </Panel>
    </Screen>
  );
}
