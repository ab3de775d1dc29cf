/*
 * Checks when the preloading strategy calls a route's `load` and what its subscriber receives. The
 * tests drive a `FirstScreen` reduced to `wanted`, fed by two subjects: `idle` releases every
 * waiting route, `named` only the route whose path matches. Plain subjects replay nothing, so each
 * test subscribes to `preload` before it emits.
 */
import { TestBed } from '@angular/core/testing';
import type { Route } from '@angular/router';
import { Observable, Subject, filter, map, merge, of, take, throwError } from 'rxjs';

import { FirstScreen } from './first-screen';
import { PreloadAfterFirstScreen } from './preload-after-first-screen';

/** A route module load that counts its fetches. */
function loader(answer: Observable<unknown> = of('module')) {
  const calls = { count: 0 };
  // The count rises when `load` is called, not when its answer is subscribed to, so 0 means the
  // strategy has not asked for the module at all.
  return { calls, load: () => ((calls.count += 1), answer) };
}

describe('fetching the screen modules in the background', () => {
  let idle: Subject<void>;
  let named: Subject<string>;

  beforeEach(() => {
    TestBed.resetTestingModule();
    idle = new Subject<void>();
    named = new Subject<string>();
    // `take(1)` lets whichever signal comes first release the route and ignores the later one.
    const wanted = (path?: string) =>
      merge(
        idle,
        named.pipe(
          filter((p) => p === path),
          map(() => undefined),
        ),
      ).pipe(take(1));
    TestBed.configureTestingModule({ providers: [{ provide: FirstScreen, useValue: { wanted } }] });
  });

  it('waits for the first real screen, then fetches every module once', () => {
    const strategy = TestBed.inject(PreloadAfterFirstScreen);
    const a = loader();
    const b = loader();
    const got: unknown[] = [];
    strategy.preload({} as Route, a.load).subscribe((m) => got.push(m));
    strategy.preload({} as Route, b.load).subscribe((m) => got.push(m));
    expect(a.calls.count + b.calls.count).toBe(0);

    idle.next();
    expect([a.calls.count, b.calls.count]).toEqual([1, 1]);
    expect(got).toEqual(['module', 'module']);
  });

  it('fetches the screen named as the next one at once, the others later', () => {
    const strategy = TestBed.inject(PreloadAfterFirstScreen);
    const welcome = loader();
    const other = loader();
    strategy.preload({ path: 'bienvenida' } as Route, welcome.load).subscribe();
    strategy.preload({ path: 'registro' } as Route, other.load).subscribe();
    named.next('bienvenida');
    expect([welcome.calls.count, other.calls.count]).toEqual([1, 0]);
    idle.next();
    // `bienvenida` stays at 1 because its first signal already completed its wait; `idle` releases
    // only `registro`.
    expect([welcome.calls.count, other.calls.count]).toEqual([1, 1]);
  });

  it('a module that fails to arrive ends its fetch quietly; it is loaded again when its screen is opened', () => {
    const strategy = TestBed.inject(PreloadAfterFirstScreen);
    const failing = loader(throwError(() => new Error('offline')));
    const outcome: string[] = [];
    strategy.preload({} as Route, failing.load).subscribe({ next: (m) => outcome.push(String(m)), error: () => outcome.push('error') });
    idle.next();
    // The strategy's `catchError` replaces the failure with a null value, which `String` turns
    // into 'null'; an escaping error would have pushed 'error'.
    expect(outcome).toEqual(['null']);
  });
});
