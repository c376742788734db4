// Fetching and keeping a network picture, shared by every picture on screen.
import { files } from '@/platform/providers'

export class NotKept extends Error {}

// One fetch per picture for all the pictures of a page showing it at once: a second save under the
// same name replaces the first copy, and the address the first picture shows with it.
const fetching = new Map<string, Promise<string>>()

export function fetchAndSave(url: string, key: string): Promise<string> {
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
