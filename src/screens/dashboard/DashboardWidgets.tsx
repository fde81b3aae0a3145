import type { ReactNode } from "react";
import { ChevronLeftIcon, HamburgerIcon } from "../../resources/icons";
import { translate } from "../../resources";
import { controlLabels } from "../controls";
import { useDeviceField } from "../../ui/data";
import { usePlatform } from "../platform";
import { sceneTitle } from "./dashboardLogic";
import { uiColours } from "../../resources/theme";

/**
 * The banner at the top: the current scene's name (or "Dashboard"), the model's picture, the
 * save-scene button across its lower edge, then whatever follows.
 */
export function StaticHeader({ device_id, imageSource, saveSceneButton, children }: { device_id: string; imageSource?: string; saveSceneButton?: ReactNode; children?: ReactNode }) {
  const sceneName = useDeviceField(device_id, "currentSceneName");
  return (
    <header className="kv-static-header">
      <h2 className="kv-static-header__title">{sceneTitle(sceneName, translate("dashboardScreen.dashboard"))}</h2>
      <div className="kv-static-header__picture">{imageSource && <img src={imageSource} alt="" />}</div>
      {saveSceneButton !== undefined && <div className="kv-static-header__scene-button">{saveSceneButton}</div>}
      {children}
    </header>
  );
}

/** The app's version and build, and the speaker's firmware version once it reported one. */
export function VersionInfo({ device_id }: { device_id: string }) {
  const { appInfo } = usePlatform();
  const firmwareVersion = useDeviceField(device_id, "firmwareVersion");
  return (
    <div className="kv-version-info">
      <p>
        {translate("common.app_version")}{translate("common.label_separator")}{appInfo.version}.{appInfo.buildNumber}
      </p>
      {firmwareVersion !== undefined && (
        <p>
          {translate("common.speaker_version")}{translate("common.label_separator")}{firmwareVersion}
        </p>
      )}
    </div>
  );
}

/** The dashboard's own bar: white back chevron, the model's name (a fixed English text), the menu with the update dot. */
export function DashboardBar({ title, onBack, onMenu, updateDot }: { title: string; onBack: () => void; onMenu: () => void; updateDot: boolean }) {
  return (
    <div className="kv-bar kv-bar--transparent kv-dashboard-bar">
      <div className="kv-bar__side">
        <button type="button" className="kv-bar__button" aria-label={controlLabels.back} onClick={onBack}>
          <ChevronLeftIcon fill={uiColours.white} />
        </button>
      </div>
      <h1 className="kv-bar__title kv-dashboard-bar__title" lang="en">
        {title}
      </h1>
      <div className="kv-bar__side kv-bar__side--right">
        <button type="button" className="kv-bar__button kv-dashboard-bar__menu" aria-label={updateDot ? controlLabels.settingsUpdateAvailable : controlLabels.settings} onClick={onMenu}>
          <HamburgerIcon fill={uiColours.white} />
          {updateDot && <span className="kv-dashboard-bar__dot" data-testid="update-dot" />}
        </button>
      </div>
    </div>
  );
}

/** Takes focus once, when mounted; a module-level callback, so later renders do not move focus again. */
const focusWhenMounted = (element: HTMLElement | null) => element?.focus();

/** Shown while a scene loads; a tap anywhere, or its close button, hides it (the scene goes on loading). */
export function SceneLoadingOverlay({ visible, onHide }: { visible: boolean; onHide: () => void }) {
  if (!visible) return null;
  return (
    <div
      className="kv-scene-overlay"
      role="alertdialog"
      aria-modal="true"
      aria-label={translate("scenes.loading_scene")}
      tabIndex={-1}
      ref={focusWhenMounted}
      onClick={onHide}
      onKeyDown={(event) => {
        if (event.key === "Escape" || event.key === "Enter" || event.key === " ") onHide();
      }}
    >
      <div className="kv-scene-overlay__panel">
        <p className="kv-scene-overlay__text">{translate("scenes.loading_scene")}</p>
        <div className="kv-spinner kv-scene-overlay__spinner" role="progressbar" aria-label={translate("scenes.loading_scene")} />
        <button type="button" className="kv-scene-overlay__close">
          {translate("common.close")}
        </button>
      </div>
    </div>
  );
}
