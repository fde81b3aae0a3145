/*
 * Looks up the spoken name of a symbol-only control by calling translate at the moment its
 * property is read. Because the properties are getters and not stored strings, a name read after a
 * language change comes in the new language. Read them while rendering: a copy taken once, by
 * destructuring or spreading the object at module level, keeps the text of the language current at
 * that moment.
 */
import { translate } from "../../resources";

/** Names for screen readers of the controls that show only a symbol, read in the current language. */
export const controlLabels = {
  get volume() {
    return translate("accessibility.volume");
  },
  get previous() {
    return translate("accessibility.previous");
  },
  get next() {
    return translate("accessibility.next");
  },
  get play() {
    return translate("accessibility.play");
  },
  get pause() {
    return translate("accessibility.pause");
  },
  get shuffle() {
    return translate("accessibility.shuffle");
  },
  get repeat() {
    return translate("accessibility.repeat");
  },
  get voicePrompts() {
    return translate("accessibility.voice_prompts");
  },
  get bassBoost() {
    return translate("accessibility.bass_boost");
  },
  get battery() {
    return translate("accessibility.battery");
  },
  get charging() {
    return translate("accessibility.charging");
  },
  get standby() {
    return translate("accessibility.standby");
  },
  get speakerLinkOn() {
    return translate("accessibility.speaker_link_on");
  },
  get speakerLinkOff() {
    return translate("accessibility.speaker_link_off");
  },
  get back() {
    return translate("accessibility.back");
  },
  get settings() {
    return translate("accessibility.settings");
  },
  get settingsUpdateAvailable() {
    return translate("accessibility.settings_update_available");
  },
};
