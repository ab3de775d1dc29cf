/*
 * Checks with fake time that creating the page closes the overlay once, after its delay.
 */
import { TestBed } from '@angular/core/testing';

import { LoadingService } from '../../core/services/loading.service';
import { NopagePage } from './nopage.page';

describe('NopagePage', () => {
  afterEach(() => vi.useRealTimers());

  it('closes the overlay "webView" 1000 ms after it was created, once', () => {
    vi.useFakeTimers();
    const closed: string[] = [];
    // The stub records each id, then resolves to false through the comma expression.
    TestBed.configureTestingModule({
      providers: [{ provide: LoadingService, useValue: { hideLoader: async (id: string) => (closed.push(id), false) } }],
    });
    // The constructor calls inject, which works only inside an injection context.
    TestBed.runInInjectionContext(() => new NopagePage());
    // At 999 ms the 1000 ms timer is still pending.
    vi.advanceTimersByTime(999);
    expect(closed).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(closed).toEqual(['webView']);
    vi.advanceTimersByTime(10_000);
    expect(closed).toEqual(['webView']);
  });
});
