// Measurements on the pixels of the page, where the styles alone cannot tell (gradients, pictures,
// rings drawn over whatever lies behind).
import type { BrowserContext, Locator, Page } from "@playwright/test";

export type Rgb = readonly [number, number, number];

/** WCAG relative luminance of an sRGB colour. */
export function luminance([r, g, b]: Rgb): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

export function contrastRatio(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

export interface Picture {
  width: number;
  height: number;
  /** RGBA, row by row. */
  data: Uint8ClampedArray;
}

/**
 * Decodes screenshots in a blank page of the context (no policy of the app applies there). The
 * app's page is brought back to the front: a page in the background draws about once a second.
 */
export async function pictureDecoder(context: BrowserContext, app: Page) {
  const blank = await context.newPage();
  await app.bringToFront();
  return {
    async decode(png: Buffer): Promise<Picture> {
      const { width, height, rgba } = await blank.evaluate(async (base64) => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const drawing = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
        drawing.drawImage(bitmap, 0, 0);
        const bytes = drawing.getImageData(0, 0, bitmap.width, bitmap.height).data;
        // Handed back as Base64 text: far quicker across than a list of numbers.
        let text = "";
        for (let start = 0; start < bytes.length; start += 0x8000) text += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
        return { width: bitmap.width, height: bitmap.height, rgba: btoa(text) };
      }, png.toString("base64"));
      return { width, height, data: new Uint8ClampedArray(Buffer.from(rgba, "base64")) };
    },
    close: () => blank.close(),
  };
}

const pixel = (picture: Picture, index: number): Rgb => [picture.data[index * 4] ?? 0, picture.data[index * 4 + 1] ?? 0, picture.data[index * 4 + 2] ?? 0];

/** Margin around a control that its focus ring may take. */
const RING_MARGIN = 8;

export interface FocusRingMeasure {
  /** CSS pixels whose colour changes by at least 3:1 when the control takes focus. */
  changedArea: number;
  /** The area of a 2 CSS px thick line around the control: the least a visible ring covers. */
  requiredArea: number;
}

/**
 * Compares a control's surroundings with and without keyboard focus, pixel by pixel, in CSS
 * pixels: the ring is what changes, and it must change by 3:1 over at least a 2 px perimeter.
 */
export async function measureFocusRing(
  page: Page,
  control: Locator,
  decoder: Awaited<ReturnType<typeof pictureDecoder>>,
  /** Takes focus off the control for the picture without it (by default, nothing has focus). */
  unfocus: () => Promise<void> = () => control.evaluate((element: HTMLElement) => element.blur()),
): Promise<FocusRingMeasure> {
  await control.scrollIntoViewIfNeeded();
  const box = await control.boundingBox();
  if (!box) throw new Error("the control is not drawn");
  // The outline of a rounded control is shorter than that of its box.
  const radius = await control.evaluate((element) => parseFloat(getComputedStyle(element).borderTopLeftRadius) || 0);
  const corner = Math.min(radius, box.width / 2, box.height / 2);
  const perimeter = 2 * (box.width + box.height) - (8 - 2 * Math.PI) * corner;
  const clip = { x: box.x - RING_MARGIN, y: box.y - RING_MARGIN, width: box.width + 2 * RING_MARGIN, height: box.height + 2 * RING_MARGIN };
  const shot = () => page.screenshot({ clip, scale: "css", animations: "disabled", caret: "hide" });
  await unfocus();
  const plain = await decoder.decode(await shot());
  // A key first, so the browser draws the ring it draws for keyboard users.
  await page.keyboard.press("Shift");
  await control.focus();
  const focused = await decoder.decode(await shot());
  let changedArea = 0;
  for (let index = 0; index < plain.width * plain.height; index++) {
    if (contrastRatio(pixel(plain, index), pixel(focused, index)) >= 3) changedArea++;
  }
  return { changedArea, requiredArea: Math.round(2 * perimeter) };
}

/** Sets (or, with `undefined`, takes back) one style property on an element and all inside it, by the CSS object model: the page's policy allows no style sheets of ours. */
const styleAll = (target: Locator, property: string, value: string | undefined) =>
  target.evaluate(
    (element, [name, setting]) => {
      for (const node of [element, ...element.querySelectorAll("*")] as HTMLElement[]) {
        if (setting === undefined) node.style.removeProperty(name as string);
        else node.style.setProperty(name as string, setting, "important");
      }
    },
    [property, value] as const,
  );

const shotOf = async (page: Page, target: Locator, margin: number) => {
  const box = await target.boundingBox();
  if (!box) throw new Error("the element is not drawn");
  const clip = { x: Math.max(0, box.x - margin), y: Math.max(0, box.y - margin), width: box.width + 2 * margin, height: box.height + 2 * margin };
  return page.screenshot({ clip, scale: "device", animations: "disabled", caret: "hide" });
};

/**
 * The contrast of a text with what lies behind it, on the pixels: the text is drawn once as it is
 * and once transparent, and its colour (the glyphs' most distinct pixel) is compared with the
 * background under every glyph pixel. The least ratio found is the text's contrast.
 */
export async function measureTextContrast(page: Page, text: Locator, decoder: Awaited<ReturnType<typeof pictureDecoder>>): Promise<number> {
  await text.scrollIntoViewIfNeeded();
  const shots = async () => {
    const before = await text.textContent();
    const drawn = await decoder.decode(await shotOf(page, text, 0));
    await styleAll(text, "color", "transparent");
    await styleAll(text, "text-shadow", "none");
    const behind = await decoder.decode(await shotOf(page, text, 0));
    // Drawn afresh meanwhile, the element would have lost the transparent colour.
    const stillTransparent = await text.evaluate((element) => getComputedStyle(element).color === "rgba(0, 0, 0, 0)");
    await styleAll(text, "color", undefined);
    await styleAll(text, "text-shadow", undefined);
    return { drawn, behind, same: stillTransparent && (await text.textContent()) === before };
  };
  // A text that changed or was drawn afresh between the two pictures (a figure counting down) is taken again.
  let { drawn, behind, same } = await shots();
  for (let attempt = 0; attempt < 3 && !same; attempt++) ({ drawn, behind, same } = await shots());
  const glyphs: number[] = [];
  let ink: Rgb = [0, 0, 0];
  let inkDistance = 0;
  for (let index = 0; index < drawn.width * drawn.height; index++) {
    const distance = contrastRatio(pixel(drawn, index), pixel(behind, index));
    if (distance < 1.1) continue;
    glyphs.push(index);
    if (distance > inkDistance) {
      inkDistance = distance;
      ink = pixel(drawn, index);
    }
  }
  if (glyphs.length === 0) throw new Error("no text drawn");
  return Math.min(...glyphs.map((index) => contrastRatio(ink, pixel(behind, index))));
}

/**
 * How much of a control stands out from what lies behind it: the pixels that change by 3:1 when
 * the control is drawn, against the area of a 1 CSS px line around it (the least that shows where
 * it is). Both in CSS pixels.
 */
export async function measureControlContrast(page: Page, control: Locator, decoder: Awaited<ReturnType<typeof pictureDecoder>>): Promise<FocusRingMeasure & { strongest: number }> {
  await control.scrollIntoViewIfNeeded();
  const box = await control.boundingBox();
  if (!box) throw new Error("the control is not drawn");
  // The outline of a rounded control is shorter than that of its box.
  const radius = await control.evaluate((element) => parseFloat(getComputedStyle(element).borderTopLeftRadius) || 0);
  const corner = Math.min(radius, box.width / 2, box.height / 2);
  const shot = () => page.screenshot({ clip: box, scale: "css", animations: "disabled", caret: "hide" });
  const drawn = await decoder.decode(await shot());
  await control.evaluate((element: HTMLElement) => element.style.setProperty("visibility", "hidden", "important"));
  const behind = await decoder.decode(await shot());
  await control.evaluate((element: HTMLElement) => element.style.removeProperty("visibility"));
  let changedArea = 0;
  let strongest = 1;
  for (let index = 0; index < drawn.width * drawn.height; index++) {
    const ratio = contrastRatio(pixel(drawn, index), pixel(behind, index));
    if (ratio >= 3) changedArea++;
    strongest = Math.max(strongest, ratio);
  }
  return { changedArea, requiredArea: Math.round(2 * (box.width + box.height) - (8 - 2 * Math.PI) * corner), strongest };
}
