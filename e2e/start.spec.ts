/*
 * Checks that the root address leads to /load with the version text visible.
 */
import { expect, test } from './fixtures';

test('opening the app shows the load screen with its version label', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/load$/);
  await expect(page.getByText('V0.10.1')).toBeVisible();
});
