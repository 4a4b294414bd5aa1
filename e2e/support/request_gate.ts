import type { Page, Route } from '@playwright/test';

/** Holds the page's requests that `matches` picks while `holding` is set, until `release`. */
export class RequestGate {
  private held: Route[] = [];

  constructor(
    private readonly matches: (url: URL) => boolean,
    public holding = false,
  ) {}

  async install(page: Page): Promise<void> {
    await page.route(this.matches, async (route) => {
      if (this.holding) this.held.push(route);
      else await route.continue();
    });
  }

  async release(): Promise<void> {
    this.holding = false;
    for (const route of this.held.splice(0)) {
      // a request of a page that has gone since can no longer be answered
      await route.continue().catch(() => undefined);
    }
  }
}
