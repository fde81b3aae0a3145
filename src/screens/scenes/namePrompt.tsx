import { createRoot } from "react-dom/client";
import { translate } from "../../resources";
import { TextPrompt } from "../../ui/sheets";
import { SCENE_NAME_MAX_LENGTH } from "../../scenes/index";

/**
 * Asks for a new scene's name in a prompt of its own, outside the tree of the control that asked:
 * the save sheet closes as the prompt opens, and the prompt must outlive it. `onSave` gets the
 * name as typed; cancelling saves nothing.
 */
export function askForSceneName(onSave: (name: string) => void): void {
  const host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  // Unmounted after the answer's event has run, not from inside the root's own handler.
  const close = () =>
    queueMicrotask(() => {
      root.unmount();
      host.remove();
    });
  root.render(
    <TextPrompt
      open
      title={translate("scenes.new_scene")}
      message={translate("scenes.enter_scene_name")}
      placeholder={translate("scenes.enter_scene_name")}
      maxLength={SCENE_NAME_MAX_LENGTH}
      cancelText={translate("common.cancel")}
      okText={translate("common.save")}
      dismissOnOutsidePress={false}
      requireText
      onCancel={close}
      onSubmit={(name) => {
        close();
        onSave(name);
      }}
    />,
  );
}
