import type { Locator } from '@playwright/test';

/**
 * Two taps on one control: a double tap as a finger makes it, and two taps
 * within one turn of the page, with no delay at all between them.
 */
export const doubleTaps: Record<string, (control: Locator) => Promise<void>> = {
  'a double tap': (control) => control.dblclick(),
  'two taps at once': (control) => control.evaluate((c: HTMLElement) => void (c.click(), c.click())),
};
