// A module fetched on first use and shared by every later caller; a failed fetch (offline) is not
// kept, so the next call tries again.
export function importOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined
  return () =>
    (pending ??= load().catch((e: unknown) => {
      pending = undefined
      throw e
    }))
}
