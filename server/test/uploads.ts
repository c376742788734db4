// Fixtures for objects and authorizations that belong to one member.
import { call, type TestWorld } from './helpers.js'

/** The smallest PNG signature, enough for the emulator's content check. */
export const PNG_BYTES = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('picture')])

/** An object as the emulator holds it after the member uploaded it; answers its bucket URL. */
export async function uploadedBy(world: TestWorld, userId: number | null, key: string, content = PNG_BYTES): Promise<string> {
  await world.app.objects.put(key, content, 'upload', userId)
  return world.settings.bucketUrl + key
}

/** Starts an Alipay authorization for the member; answers its state. */
export async function alipayState(world: TestWorld, token: string): Promise<string> {
  const { body } = await call(world.app, 'POST', '/prod-app/api/login/aliAuthState', {}, token)
  if (body.code !== 200) throw new Error(`no state: ${body.msg}`)
  return body.data.state as string
}
