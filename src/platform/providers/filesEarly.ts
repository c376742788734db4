// The browser's files implementation, asked for beside the provider surfaces rather than after
// them: the first picture of a page needs both, and one waiting for the other costs a round trip.
export function fetchFilesImplementation(): void {
  import('./web/files').catch(() => {
    // the surfaces load it again on their first call and report a failure there
  })
}
