import { useRef } from "react";
import { translate } from "../../resources";
import { GreyScreen, Logo } from "../../ui/frames";
import { useStandaloneScreen } from "../../ui/navigation";
import { usePlatform } from "../../screens/platform";
import { PrimaryButton } from "../../ui/widgets";
import { describeFailure } from "./failure";

/** What went wrong, in words, and the way out: reloading the app (on a newer version when one waits). */
export function ErrorScreen({ error, onReload }: { error: unknown; onReload: () => void }) {
  const { kind, detail } = describeFailure(error);
  const heading = useRef<HTMLHeadingElement>(null);
  const title = translate("appShell.failure_title");
  useStandaloneScreen(heading, title);
  return (
    <GreyScreen>
      <div className="kv-gate kv-failure" role="alert">
        <div className="kv-gate__top">
          <Logo />
          <h1 className="kv-gate__heading" ref={heading}>
            {title}
          </h1>
        </div>
        <div className="kv-cell">
          <p className="kv-cell__text">{translate(kind === "load" ? "appShell.load_failed" : "appShell.crashed")}</p>
          <details className="kv-failure__details">
            <summary>{translate("appShell.failure_details")}</summary>
            <code>{detail}</code>
          </details>
        </div>
        <PrimaryButton onPress={onReload}>{translate("appShell.reload")}</PrimaryButton>
      </div>
    </GreyScreen>
  );
}

/** A screen's failure inside the stack: the bar above it still offers back. */
export function ScreenErrorView({ error }: { error: unknown }) {
  const { appUpdates } = usePlatform();
  return <ErrorScreen error={error} onReload={() => appUpdates.reload()} />;
}
