/*
 * Plays a provider page that offers a result over the BroadcastChannel, waits for the app's claim
 * and then gives the link to the tab id named in that claim. The app side is started first,
 * because a channel message reaches just the channels already open.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { LAUNCH_CHANNEL, launch, resetLaunch, startLaunchLinks } from './launch'

afterEach(() => resetLaunch())

type Message = { type: string; id: string; tab?: string; link?: string }

// the provider page's side of the hand-back, as the sandbox pages speak it
function providerPage() {
  const channel = new BroadcastChannel(LAUNCH_CHANNEL)
  const received: Message[] = []
  // Installs the handler when called, so call it before posting the message that prompts the
  // reply.
  const next = () =>
    new Promise<Message>((resolve) => {
      channel.onmessage = (event: MessageEvent<Message>) => {
        received.push(event.data)
        resolve(event.data)
      }
    })
  return { channel, received, next }
}

describe('launch links handed back over the channel', () => {
  it('claims an offer and acts only on the link given to this tab', async () => {
    startLaunchLinks()
    const page = providerPage()
    const claim = page.next()
    page.channel.postMessage({ type: 'offer', id: 'a1' })
    const { tab } = await claim
    expect(typeof tab).toBe('string')

    const arrived = new Promise<string>((resolve) => launch.onLink(resolve))
    // Sent ahead of the right one: if the tab id were not compared, arrived would resolve with
    // code=wrong.
    page.channel.postMessage({ type: 'give', id: 'a1', tab: 'another-tab', link: 'quenvale://aliAuthorization?code=wrong' })
    page.channel.postMessage({ type: 'give', id: 'a1', tab, link: 'quenvale://aliAuthorization?code=c1' })
    expect(await arrived).toBe('quenvale://aliAuthorization?code=c1')
    expect(launch.get()).toBe('quenvale://aliAuthorization?code=c1')
    page.channel.close()
  })
})
