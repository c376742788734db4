// One file into the object-storage bucket. The bucket's secret stays on the backend: it hands
// out a signed policy and the object key per file, and the phone posts the browser form with them.
import * as utils from '@/services/utils'
import { files } from '@/platform/providers'

/** The signed policy; `host` is the bucket URL, ending in "/". */
export type UploadPolicy = utils.UploadPolicyReply

/** Uploads the local file and resolves with its URL (bucket URL + key). */
export async function storeFile(filePath: string, folder: string, format: string): Promise<string> {
  const { data } = await utils.uploadPolicy({ folder, format })
  const { key, policy, signature, accessKeyId, host } = data
  const reply = await files.uploadFile({
    url: host,
    filePath,
    name: 'file',
    formData: {
      name: key,
      key,
      policy,
      OSSAccessKeyId: accessKeyId,
      signature,
      success_action_status: '200',
    },
  })
  // A refused upload must not hand the backend a URL to nothing.
  if (reply.statusCode < 200 || reply.statusCode > 299) {
    throw { errMsg: `uploadFile:fail status ${reply.statusCode}` }
  }
  return host + key
}
