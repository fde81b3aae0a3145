// What the test DOM lacks and the sheets and sliders use: pointer events with positions, pointer
// capture of dispatched pointers, the size observer and modal dialogs. Imported by component tests only.
// The app renders through the compatibility layer (numbers in styles as pixels, among others):
// loaded here for the components that import nothing of it themselves.
import "preact/compat";

if (typeof globalThis.PointerEvent === "undefined") {
  class TestPointerEvent extends MouseEvent {
    readonly pointerId: number;
    readonly pointerType: string;
    constructor(type: string, init: PointerEventInit = {}) {
      super(type, init);
      this.pointerId = init.pointerId ?? 1;
      this.pointerType = init.pointerType ?? "mouse";
    }
  }
  globalThis.PointerEvent = TestPointerEvent as unknown as typeof PointerEvent;
}

// Always ours: the DOM's own capture refuses pointers it did not see go down through real input,
// and the tests' pointers are dispatched events.
{
  const captured = new WeakMap<Element, Set<number>>();
  Element.prototype.setPointerCapture = function setPointerCapture(pointerId: number) {
    captured.set(this, (captured.get(this) ?? new Set()).add(pointerId));
  };
  Element.prototype.releasePointerCapture = function releasePointerCapture(pointerId: number) {
    captured.get(this)?.delete(pointerId);
  };
  Element.prototype.hasPointerCapture = function hasPointerCapture(pointerId: number) {
    return captured.get(this)?.has(pointerId) ?? false;
  };
}

globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

// Modal dialogs as the browser has them, as far as the layers use them: `showModal` opens one over
// those open before, Escape asks the top one to cancel (and closes it unless the cancel is
// prevented), `close` closes it with a "close" event. Inertness and the focus a browser gives the
// dialog on opening are left out: the layers move focus themselves.
if (typeof HTMLDialogElement !== "undefined" && typeof HTMLDialogElement.prototype.showModal !== "function") {
  const modals: HTMLDialogElement[] = [];
  HTMLDialogElement.prototype.showModal = function showModal(this: HTMLDialogElement) {
    if (this.open) throw new DOMException("The dialog is already open.", "InvalidStateError");
    this.setAttribute("open", "");
    modals.push(this);
  };
  HTMLDialogElement.prototype.close = function close(this: HTMLDialogElement) {
    const index = modals.indexOf(this);
    if (index >= 0) modals.splice(index, 1);
    if (!this.open) return;
    this.removeAttribute("open");
    this.dispatchEvent(new Event("close"));
  };
  document.addEventListener("keydown", (event) => {
    const top = modals.filter((dialog) => dialog.isConnected).at(-1);
    if (event.key !== "Escape" || !top) return;
    if (top.dispatchEvent(new Event("cancel", { cancelable: true }))) top.close();
  });
}

export {};
