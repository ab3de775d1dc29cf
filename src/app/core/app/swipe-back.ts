import { inject } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular';

export interface SwipeBack {
  off(): void;
  on(): void;
}

/** Switches the swipe-back gesture of the outlet that shows the calling screen (none outside an outlet). */
export function injectSwipeBack(): SwipeBack {
  const outlet = inject(IonRouterOutlet, { optional: true });
  const set = (enabled: boolean) => {
    if (outlet) outlet.swipeGesture = enabled;
  };
  return { off: () => set(false), on: () => set(true) };
}
