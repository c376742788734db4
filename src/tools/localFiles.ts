// Operations on files the phone holds locally.
import { files } from '@/platform/providers'

function base64Of(bytes: Uint8Array): string {
  let binary = ''
  const chunk = 0x8000 // keeps String.fromCharCode's argument list small
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk))
  }
  return btoa(binary)
}

/** The file as a data URL; the type is always given as JPEG, whatever the file holds. */
export async function getFileBase64(path: string): Promise<string> {
  const blob = await files.readFile(path)
  const bytes = new Uint8Array(await blob.arrayBuffer())
  return `data:image/jpeg;base64,${base64Of(bytes)}`
}

/**
 * Copies a file into the app's sandbox folder on iOS. Neither the browser nor the current shells
 * give the app a file system to copy into, so this always fails with "failed"; a native bridge
 * will implement it behind the same signature.
 */
export function copyPathToSandboxPath(_folder: string, _target: string, _source: string): Promise<'success'> {
  return Promise.reject('failed')
}
