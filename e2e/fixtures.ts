import { test as base } from '@playwright/test';
import { runNow } from './testDay';

export { expect, type Page } from '@playwright/test';

/**
 * Every page of a journey runs on the run's clock: the fixed weekday the service also keeps. A
 * journey that needs an hour installs the clock again at that hour of the same day.
 */
export const test = base.extend({
  context: async ({ context }, use) => {
    await context.clock.install({ time: runNow() });
    await use(context);
  },
});
