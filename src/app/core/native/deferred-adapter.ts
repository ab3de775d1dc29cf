import { Injector, Type, inject, runInInjectionContext } from '@angular/core';

/**
 * The adapter that `load` names, fetched with its code on the first call and
 * made once, in the injector of whoever asked for the facility. A fetch that
 * fails (no connection, say) fails that call; the next call tries again.
 * Call it where `inject` works.
 */
export function deferredAdapter<T>(load: () => Promise<Type<T>>): () => Promise<T> {
  const injector = inject(Injector);
  let adapter: Promise<T> | undefined;
  return () => {
    adapter ??= load().then(
      (type) => runInInjectionContext(injector, () => new type()),
      (err: unknown) => {
        adapter = undefined;
        throw err;
      },
    );
    return adapter;
  };
}
