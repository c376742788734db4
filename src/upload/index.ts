// The `$upload` service: member pictures and videos straight into the object-storage bucket.
import { images } from '@/platform/providers'
import { feedback } from '@/platform/feedback'
import { showTips, showLoading, closeLoading } from '@/tools/tips'
import { storeFile } from '@/upload/storeFile'
import { uploadDocuments } from '@/upload/document'
import { pathOf, sourceList, type UploadSource } from '@/upload/sources'

export type UploadKind = 'img' | 'video' | 'document'
export type UploadDone = (urls: string[]) => void
export type { UploadSource }

interface Resolved {
  path: string
  format: string
}

function resolveSource(kind: 'img' | 'video', source: UploadSource): Promise<Resolved> {
  const path = pathOf(source)
  if (kind === 'video') return Promise.resolve({ path, format: 'mp4' })
  return images.getImageInfo(path).then((info) => ({ path: info.path, format: info.type }))
}

/**
 * Uploads the files into the folder and calls `done` once with their URLs, in the order of the
 * files. A failed upload or an unreadable picture ends the call quietly: `done` is not called and
 * the page keeps what it showed. The returned promise settles when the call has ended.
 */
export async function upload(
  kind: UploadKind | string,
  files: UploadSource | UploadSource[] | null | undefined,
  folder: string,
  done: UploadDone,
): Promise<void> {
  if (kind !== 'img' && kind !== 'video' && kind !== 'document') {
    showTips('暂不支持该上传类型')
    return
  }
  const list = sourceList(files)
  if (!list) {
    void feedback.modal({ title: '上传资源错误', content: '请重试', showCancel: false })
    return
  }
  showLoading()

  if (kind === 'document') {
    try {
      const urls = await uploadDocuments(list, folder)
      done(urls)
    } catch {
      // a failed upload leaves the page as it was
    } finally {
      closeLoading()
    }
    return
  }

  let resolved: Resolved[]
  try {
    resolved = await Promise.all(list.map((source) => resolveSource(kind, source)))
  } catch {
    closeLoading()
    return
  }
  closeLoading()

  // allSettled: every file gets its upload even when another one has failed already
  const results = await Promise.allSettled(resolved.map((file) => storeFile(file.path, folder, file.format)))
  if (results.every((r) => r.status === 'fulfilled')) {
    closeLoading()
    done(results.map((r) => (r as PromiseFulfilledResult<string>).value))
  }
}
