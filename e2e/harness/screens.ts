import type { Page } from '@playwright/test';

/**
 * Settles once the screen `tag` has finished entering (the kit's `ionViewDidEnter`,
 * after its transition). Call it before the action that opens the screen: screens
 * that reset their fields on entry would otherwise wipe what a test typed early.
 */
export function screenEntered(page: Page, tag: string): Promise<void> {
  return page.evaluate(
    (name) =>
      new Promise<void>((resolve) => {
        // The kit's lifecycle events do not bubble: catch them on the way down.
        const listener = (event: Event) => {
          if ((event.target as Element).tagName !== name) return;
          document.removeEventListener('ionViewDidEnter', listener, true);
          resolve();
        };
        document.addEventListener('ionViewDidEnter', listener, true);
      }),
    tag.toUpperCase(),
  );
}
