// One picture from the album or camera, uploaded into a folder of the bucket. Call it inside the
// member's tap: browsers open the file dialog only then.
import { images } from '@/platform/providers'
import { upload } from '@/upload'

/** Calls `done` with the picture's URL; a cancelled pick or a failed upload calls nothing. */
export function pickPicture(folder: string, done: (url: string) => void): void {
  images
    .chooseImage({ count: 1 })
    .then((files) => upload('img', files, folder, (urls) => urls[0] && done(urls[0])))
    .catch(() => {
      // cancelled: nothing changes
    })
}
