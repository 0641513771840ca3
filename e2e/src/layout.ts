import type { Locator } from 'playwright-core';

/** The texts among `texts` that do not show whole: cut by their own box (an ellipsis, a hidden overflow), or reaching out of the window. */
export function cutTexts(texts: Locator): Promise<string[]> {
  return texts.evaluateAll((elements) =>
    (elements as HTMLElement[])
      .filter((element) => {
        const box = element.getBoundingClientRect();
        const outside = box.left < 0 || box.top < 0 || box.right > innerWidth + 0.5 || box.bottom > innerHeight + 0.5;
        const clipped =
          element.scrollWidth > element.clientWidth + 0.5 || element.scrollHeight > element.clientHeight + 0.5;
        return outside || clipped;
      })
      .map((element) => element.textContent ?? ''),
  );
}

/** How many lines the text of `element` takes. */
export function lineCount(element: Locator): Promise<number> {
  return element.evaluate((node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
  });
}
