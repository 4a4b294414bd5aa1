import { expect, type Page } from '@playwright/test';

/** Waits until every picture within the window has arrived (those below it may load lazily). */
export async function picturesOnScreenArrived(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page
        .locator('img')
        .evaluateAll((images) =>
          images
            .filter(
              (image) => image.getBoundingClientRect().bottom > 0 && image.getBoundingClientRect().top < innerHeight,
            )
            .every((image) => (image as HTMLImageElement).complete),
        ),
    )
    .toBe(true);
}
