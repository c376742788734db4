// Fetching and keeping a network picture, shared by every picture on screen.
import { fetchFilesImplementation } from '@/platform/providers/filesEarly'
import type { FilesProvider } from '@/platform/providers/types'
import { importOnce } from '@/tools/importOnce'

/** The phone's file services, fetched once with the first picture rather than with the start. */
export const fileServices = importOnce(() => {
  fetchFilesImplementation()
  return import('@/platform/providers/filesSurface')
})

export class NotKept extends Error {}

// One fetch per picture for all the pictures of a page showing it at once: a second save under the
// same name replaces the first copy, and the address the first picture shows with it.
const fetching = new Map<string, Promise<string>>()

/** `files` is handed in: the file services are fetched with the first picture, not with the start. */
export function fetchAndSave(files: FilesProvider, url: string, key: string): Promise<string> {
  let pending = fetching.get(key)
  if (!pending) {
    pending = (async () => {
      const temp = (await files.download(url)).tempFilePath
      try {
        const { savedFilePath } = await files.saveFile(temp)
        return await files.displayUrl(savedFilePath)
      } catch {
        throw new NotKept()
      }
    })().finally(() => fetching.delete(key))
    fetching.set(key, pending)
  }
  return pending
}
