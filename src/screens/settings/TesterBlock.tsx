/*
 * Renders the tester rows as bare list items, so it must sit inside a list element. The sign-in
 * state from useOAuth decides both which buttons appear, through testerEntries, and the status
 * line under them, through testerHint; sign-in presses go back to that state through dispatch,
 * while tester mode itself lives in the app's store and is switched through dispatchToStore.
 */
import { LOGIN_SCOPES } from "../../account";
import { GlobeIcon } from "../../resources/icons";
import { translate } from "../../resources";
import { useOAuth } from "../account";
import { useDataDispatch } from "../../ui/data";
import { IconTextButton } from "../../ui/widgets";
import { testerEntries, testerHint, type TesterEntry } from "./settingsLogic";

/** Tester mode's entries: sign in to the maker's account service, sign out, leave tester mode, and the support log. */
export function TesterBlock({ onTurnOff, onOpenSupportLog }: { onTurnOff: () => void; onOpenSupportLog: () => void }) {
  const { state, dispatch } = useOAuth();
  const dispatchToStore = useDataDispatch();
  const hint = testerHint(state);
  const entry = (item: TesterEntry) => {
    switch (item.kind) {
      case "log-in":
        return <IconTextButton icon={GlobeIcon} label="QA Log In" lang="en" disabled={item.disabled} onPress={() => dispatch({ type: "OPEN_LOGIN", scopes: LOGIN_SCOPES })} />;
      case "cancel-sign-in":
        return <IconTextButton icon={GlobeIcon} label={translate("settingsScreen.cancel_sign_in")} onPress={() => dispatch({ type: "LOG_OUT" })} />;
      case "turn-off":
        return (
          <IconTextButton
            icon={GlobeIcon}
            label="Turn off QA Mode"
            lang="en"
            onPress={() => {
              dispatchToStore({ type: "settings.set_tester_mode", setMode: false });
              // Puts the screen's tap count back to 0. Left at 10, the next tap would count 11,
              // which is not exactly ten, so tester mode could not be switched on again before the
              // screen was left or covered.
              onTurnOff();
            }}
          />
        );
      case "log-out":
        return <IconTextButton icon={GlobeIcon} label="QA Log Out" lang="en" onPress={() => dispatch({ type: "LOG_OUT" })} />;
    }
  };
  return (
    <>
      {testerEntries(state).map((item) => (
        <li key={item.kind}>{entry(item)}</li>
      ))}
      <li>
        <IconTextButton icon={GlobeIcon} label={translate("supportLog.entry")} onPress={onOpenSupportLog} />
      </li>
      {hint && (
        <li className="kv-settings__hint">
          <p role="status">{translate(hint)}</p>
        </li>
      )}
    </>
  );
}
