/*
 * Builds one share value from the route and the store, and draws the shown contents, the link and
 * the file all from it, so that what the user sees is what goes out. useShare does the building on
 * each render; when it gives nothing, a notice with a way back replaces the page. Sending goes
 * through the platform's share calls, whose outcome is kept and shown below the buttons.
 */
import { useLayoutEffect, useState } from "react";
import { getFeatureSet } from "../../catalogue";
import type { ShareOutcome } from "../../platform";
import { translate } from "../../resources";
import { useDataSelector, useDevice } from "../../ui/data";
import { decodeGains, matchingPreset } from "../equalizer";
import { Screen } from "../../ui/frames";
import type { ScreenProps } from "../../ui/navigation";
import { Notice, OutlineButton, Panel, Section } from "../../ui/panels";
import { usePlatform } from "../platform";
import { PrimaryButton } from "../../ui/widgets";
import { shareFileText, shareLink, type Share } from "../../share/codec";
import { shareOfGains, shareOfScene } from "../../share/plan";
import { ShareContents, shareFileName, ShareOutcomeNotice } from "./shareView";
import { uiColours } from "../../resources/theme";

/** What the route shares: the user scene it names, or the speaker's current equaliser gains with their preset's name. */
function useShare(deviceID: string, sceneId: string | undefined): Share | undefined {
  const device = useDevice(deviceID);
  const scene = useDataSelector((state) => (sceneId === undefined ? undefined : state.userScenes.find((s) => s.id === sceneId)));
  // A named scene that is no longer in the store gives undefined and does not fall through to the
  // gains, so the screen says it is gone and never shares something else in its place. Both
  // lookups above run whichever case applies, because hooks must be called in the same order on
  // each render.
  if (sceneId !== undefined) return scene && shareOfScene(scene);
  if (!device?.bleName) return undefined;
  const features = getFeatureSet(device.bleName);
  const gains = decodeGains(device, features);
  const preset = matchingPreset(features.eqPresets, gains)?.name ?? translate("share.custom");
  return shareOfGains(device, [gains.low, gains.mid, gains.high], preset);
}

/**
 * Shares a user scene or the current equaliser settings: what goes out is shown first, then the
 * link itself (readable and selectable, whatever the platform offers) and the two ways to send it.
 */
export function ShareScreen({ route, navigation }: ScreenProps<"Share">) {
  const { deviceID, sceneId } = route.params;
  const share = useShare(deviceID, sceneId);
  const { share: sheet } = usePlatform();
  const [outcome, setOutcome] = useState<ShareOutcome | undefined>(undefined);
  const [busy, setBusy] = useState(false);

  // Stands above the early return for a missing share, since hooks may not be skipped; the header
  // is therefore set in that case too.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: translate(sceneId === undefined ? "share.title_eq" : "share.title_scene"),
      headerTransparent: false,
      headerBackground: uiColours.white,
      headerShadowVisible: false,
    });
  }, [navigation, sceneId]);

  if (!share)
    return (
      <Screen>
        <Panel>
          <Notice kind="error">{translate("share.gone")}</Notice>
          <OutlineButton onPress={() => navigation.goBack()}>{translate("import.close")}</OutlineButton>
        </Panel>
      </Screen>
    );

  const link = shareLink(window.location.origin, share);
  // Both buttons send through here, and busy lets one attempt run at a time. A rejected call is
  // shown as "failed", and busy is cleared either way, so the buttons come back. The previous
  // outcome stays visible until the new one arrives.
  const send = (work: () => Promise<ShareOutcome>) => {
    if (busy) return;
    setBusy(true);
    work()
      .then(setOutcome, () => setOutcome("failed"))
      .finally(() => setBusy(false));
  };
  return (
    <Screen>
      <Panel>
        <Section title={translate(share.kind === "scene" ? "share.kind_scene" : "share.kind_eq")} id="share-what">
          <p className="kv-section__text">
            <strong>{share.name}</strong>
          </p>
          <ShareContents share={share} />
        </Section>
        <Section title={translate("share.link")} id="share-link">
          <textarea readOnly rows={3} value={link} aria-label={translate("share.link")} onFocus={(event) => event.currentTarget.select()} />
          <p className="kv-section__text">{translate("share.private")}</p>
          <PrimaryButton disabled={busy} onPress={() => send(() => sheet.shareLink(share.name, link))}>
            {translate("share.share_link")}
          </PrimaryButton>
          <OutlineButton disabled={busy} onPress={() => send(() => sheet.shareFile(shareFileName(share.name), shareFileText(share), "application/json"))}>
            {translate("share.share_file")}
          </OutlineButton>
          {outcome && <ShareOutcomeNotice outcome={outcome} />}
        </Section>
      </Panel>
    </Screen>
  );
}
