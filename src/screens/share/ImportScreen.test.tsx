/*
 * Renders the import screen with a payload link and two remembered speakers, then checks how the
 * speaker choices are labelled, ordered and preselected. The navigation object is a stub with this
 * route alone on its stack.
 */
import { cleanup, screen, within } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Navigation } from "../../ui/navigation";
import { shareLink } from "../../share/codec";
import { createTestStore, renderWithStore } from "../testing";
import { ImportScreen } from "./ImportScreen";

afterEach(cleanup);

const link = shareLink("http://127.0.0.1", { kind: "eq", model: "kx12", name: "Warm", gains: [2, 0, -1] });

describe("ImportScreen", () => {
  it("names each speaker to choose once, with its model only where the name does not say it", () => {
    const store = createTestStore([
      { id: "plain", bleName: "KX12_BLE", displayName: "Model KX12" },
      { id: "named", bleName: "KX29_BLE", displayName: "Lounge" },
    ]);
    const navigation = { navigate: vi.fn(), canGoBack: () => true, goBack: vi.fn(), reset: vi.fn(), routes: () => [{ key: "ShareImport-1", name: "ShareImport" }] } as unknown as Navigation;
    renderWithStore(<ImportScreen route={{ key: "ShareImport-1", name: "ShareImport", params: { payload: link } }} navigation={navigation} />, store);
    const choices = within(screen.getByRole("radiogroup"));
    // The speaker added last comes first. "LoungeModel KX29" is the name and the model line run
    // together by textContent; the other name already equals its model, so no second line follows.
    expect(choices.getAllByRole("radio").map((radio) => radio.closest("div")?.textContent)).toEqual(["LoungeModel KX29", "Model KX12"]);
    expect(choices.getByRole("radio", { name: "Model KX12" })).toBeChecked();
    expect(choices.queryAllByRole("listitem")).toEqual([]);
  });
});
