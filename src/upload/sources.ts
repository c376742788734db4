/** A picked file record (with its local path) or a local path text. */
export type UploadSource = string | { path: string; size?: number; name?: string }

/** The files as a list; null when nothing was given. */
export function sourceList(files: UploadSource | UploadSource[] | null | undefined): UploadSource[] | null {
  if (Array.isArray(files)) return files.length ? files : null
  return files ? [files] : null
}

export function pathOf(source: UploadSource): string {
  return typeof source === 'string' ? source : source.path
}
