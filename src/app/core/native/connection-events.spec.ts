import { TestBed } from '@angular/core/testing';

import { turns } from '../../../testing/fakes';
import { CapacitorConnectionEvents, NETWORK } from './connection-events';

describe('CapacitorConnectionEvents', () => {
  it('counts only changes between connected and not connected', async () => {
    let change!: (s: { connected: boolean; connectionType: string }) => void;
    const network = {
      getStatus: async () => ({ connected: true, connectionType: 'wifi' }),
      // Keeps the service's own listener, so the test can report changes by calling it.
      addListener: async (_e: string, l: typeof change) => ((change = l), { remove: async () => undefined }),
    };
    TestBed.configureTestingModule({ providers: [CapacitorConnectionEvents, { provide: NETWORK, useValue: network }] });
    const events = TestBed.inject(CapacitorConnectionEvents);
    const seen: string[] = [];
    events.onOffline(() => seen.push('offline'));
    events.onOnline(() => seen.push('online'));
    // Lets getStatus settle first; with the state still unknown, the cellular report below would
    // count as going online.
    await turns(3);
    change({ connected: true, connectionType: 'cellular' });
    change({ connected: false, connectionType: 'none' });
    // Repeats the state already held, so no second "offline" is recorded.
    change({ connected: false, connectionType: 'none' });
    change({ connected: true, connectionType: 'wifi' });
    expect(seen).toEqual(['offline', 'online']);
  });
});
