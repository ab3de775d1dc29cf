/**
 * An adapter fetched at its first use, so that it and the library behind it
 * weigh on no screen that does not use them. A failed fetch (no connection)
 * is tried again at the next use.
 */
export function lazyAdapter<T>(load: () => Promise<T>): () => Promise<T> {
  let adapter: Promise<T> | undefined;
  return () =>
    (adapter ??= load().catch((e: unknown) => {
      adapter = undefined;
      throw e;
    }));
}
