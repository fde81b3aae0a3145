import { translate, type TranslationKey } from "../../resources";

const HELD_KINDS: Readonly<Record<string, "volume" | "equaliser">> = {
  masterVolume: "volume",
  sourceVolume: "volume",
  mic1Volume: "volume",
  mic2Volume: "volume",
  echoVolume: "volume",
  bassPreEqGain: "equaliser",
  midrangePreEqGain: "equaliser",
  highPreEqGain: "equaliser",
};

/** What fitting settings to a model changed: the controls it lacks, and the kinds of values held to its ranges. */
export function adaptationNotes(skipped: readonly string[] = [], held: readonly string[] = []): string[] {
  const notes: string[] = [];
  if (skipped.length > 0) notes.push(translate("group.not_on_model", { features: skipped.map((f) => translate(`group.feature.${f}` as TranslationKey)).join(", ") }));
  if (held.length > 0) {
    const kinds = [...new Set(held.map((field) => HELD_KINDS[field] ?? "other"))];
    notes.push(translate("group.held", { fields: kinds.map((kind) => translate(`group.field.${kind}` as TranslationKey)).join(", ") }));
  }
  return notes;
}
