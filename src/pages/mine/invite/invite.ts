// The invitation link and the reading of pictures into data URLs for the invitation page.
import { files, images } from '@/platform/providers'

/** The web host's registration page with the code appended unchanged. */
export function invitationLink(webHost: string, invitationCode: string): string {
  return `${webHost}/register/index.html#/?invitationCode=${invitationCode}`
}

function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('read failed'))
    reader.readAsDataURL(blob)
  })
}

/** A picture (remote or a local path) read into a data URL; '' when it cannot be read. */
export async function pictureDataUrl(src: string): Promise<string> {
  if (!src) return ''
  try {
    const info = await images.getImageInfo(src)
    return await blobToDataUrl(await files.readFile(info.path))
  } catch {
    return ''
  }
}
