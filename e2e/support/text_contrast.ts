// A text's contrast measured from the pixels the browser painted: one screenshot of the text's
// box with the letters hidden (what lies behind them) and one as shown. The letters' colour is
// the painted pixel farthest in luminance from what lies behind; the background is taken at its
// least favourable (the 98th percentile toward the letters), so a text over a picture or a
// gradient is judged where it is hardest to read. Relative luminance as WCAG 2 defines it.
import type { Locator, Page } from '@playwright/test';

export type MeasuredContrast = { ratio: number; text: number; background: number };

export async function measureTextContrast(page: Page, locator: Locator): Promise<MeasuredContrast> {
  // the element itself: a locator that asks for a visible text would lose it while it is hidden
  const text = await locator.elementHandle();
  if (!text) throw new Error('The text is not in the page');
  await text.scrollIntoViewIfNeeded();
  const box = await text.boundingBox();
  if (!box || box.width < 1 || box.height < 1) throw new Error('The text is not on screen');
  const clip = { x: Math.max(0, box.x), y: Math.max(0, box.y), width: box.width, height: box.height };
  await text.evaluate((node) => ((node as HTMLElement).style.visibility = 'hidden'));
  const bare = (await page.screenshot({ clip, animations: 'disabled' })).toString('base64');
  await text.evaluate((node) => ((node as HTMLElement).style.visibility = ''));
  const shown = (await page.screenshot({ clip, animations: 'disabled' })).toString('base64');
  return page.evaluate(
    async ([bareShot, shownShot]) => {
      const luminances = async (png: string): Promise<number[]> => {
        const image = new Image();
        image.src = `data:image/png;base64,${png}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        const { data } = context.getImageData(0, 0, image.width, image.height);
        const channel = (value: number) => {
          const c = value / 255;
          return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        };
        const out: number[] = [];
        for (let i = 0; i < data.length; i += 4) {
          out.push(0.2126 * channel(data[i]!) + 0.7152 * channel(data[i + 1]!) + 0.0722 * channel(data[i + 2]!));
        }
        return out;
      };
      const behind = (await luminances(bareShot)).sort((a, b) => a - b);
      const median = behind[Math.floor(behind.length / 2)]!;
      let text = median;
      for (const value of await luminances(shownShot)) {
        if (Math.abs(value - median) > Math.abs(text - median)) text = value;
      }
      const lighterText = text > median;
      const background = behind[Math.floor(behind.length * (lighterText ? 0.98 : 0.02))]!;
      const ratio = (Math.max(text, background) + 0.05) / (Math.min(text, background) + 0.05);
      return { ratio, text, background };
    },
    [bare, shown] as const,
  );
}
