// The browser's files implementation, asked for beside the provider surfaces rather than after
// them: the first picture of a page needs both, and one waiting for the other costs a round trip.
// modes.ts names the same module for its own loader: a loader shared with it would become a chunk
// of its own on the start path.
export function fetchFilesImplementation(): void {
  import('./web/files').catch(() => {
    // the surfaces load it again on their first call and report a failure there
  })
}
