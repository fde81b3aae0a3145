// What the test DOM lacks and the sheets and sliders use: pointer events with positions, pointer
// capture of dispatched pointers and the size observer. Imported by component tests only.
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

export {};
