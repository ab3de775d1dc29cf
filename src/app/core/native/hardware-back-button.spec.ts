/*
 * Checks that both ways of registering subscribe at the right priority, run the handler at a press
 * and let go when released. A hand-made `Platform` records each subscription, and the test presses
 * the button by calling the recorded function itself.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';

import { KitHardwareBackButton } from './hardware-back-button';

describe('KitHardwareBackButton', () => {
  // The last two columns are the expected priority and how often the next handler runs after one
  // press: 1 for `onPress`, 0 for `handle`.
  it.each([
    ['onPress runs its handler, then the ordinary handling', (b: KitHardwareBackButton, h: () => void) => b.onPress(h), 10, 1],
    ['handle runs its handler in place of the ordinary handling', (b: KitHardwareBackButton, h: () => void) => b.handle(5, h), 5, 0],
  ])('%s, until released', (_case, register, priority, passedOn) => {
    const subscribed: Array<{ priority: number; fn: (next: () => void) => void; active: boolean }> = [];
    const platform = {
      backButton: {
        subscribeWithPriority: (p: number, fn: (next: () => void) => void) => {
          const entry = { priority: p, fn, active: true };
          subscribed.push(entry);
          // Marks the entry instead of taking it out, so it can still be looked at after the
          // release.
          return { unsubscribe: () => (entry.active = false) };
        },
      },
    };
    TestBed.configureTestingModule({ providers: [KitHardwareBackButton, { provide: Platform, useValue: platform }] });
    const button = TestBed.inject(KitHardwareBackButton);
    let handled = 0;
    let next = 0;
    const release = register(button, () => handled++);
    expect(subscribed.map((s) => s.priority)).toEqual([priority]);
    subscribed[0]!.fn(() => next++);
    expect([handled, next]).toEqual([1, passedOn]);
    release();
    expect(subscribed[0]!.active).toBe(false);
  });
});
