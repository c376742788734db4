// `$upload` as the app registers it: the upload code is fetched on the first upload, not at start.
import { feedback } from '@/platform/feedback'
import type { upload as uploadNow } from '@/upload'

export const upload: typeof uploadNow = (kind, files, folder, done) =>
  import('@/upload').then(
    (m) => m.upload(kind, files, folder, done),
    () => {
      // the code could not be fetched (offline, or a newer build replaced it): as a failed upload
      void feedback.modal({ title: '上传资源错误', content: '请重试', showCancel: false })
    },
  )
