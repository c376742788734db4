// The first script of index.html, inlined by the build and run before any of the app's code has
// arrived. It reads the address as the app does. At the home tab it draws the tab's top, sends the
// tab's first requests (their replies are taken over by the service client, see app/homeStart.ts),
// asks for the first screen's pictures (the slideshow's first real one replaces the drawn
// stand-in) and starts the app's code once the first goods page has been asked for. At the
// sign-in page it draws the page's logo and starts the app's code with that page's files at once;
// elsewhere it hides the drawn screen and starts the app. The build hands it the files (START).
import { config } from '@/config'
import { CLASSES, FIRST_STATIC_PICTURES, LOGO_PICTURE, SLIDESHOW_STAND_INS, firstClassOf, HOME_FIRST_GOODS, HOME_FIRST_PICTURES, HOME_REQUESTS, homeGoodsFields, opensAtHome, SLIDESHOW } from '@/app/homeRequests'
import { bannersOf } from '@/components/goods/slideshow'
import { DEFAULT_QUALITY, isNetworkUrl, withQuality } from '@/components/vorn/imageCache'
import { parsePageUrl } from '@/platform/pageUrl'
import { LOGIN_ROUTE } from '@/tabRoutes'
import { storage } from '@/platform/storage'
import type { EarlyReply } from '@/request'
import { callUrl, encodeFields, isSuccess, standardHeaders, TOKEN_KEY } from '@/request/wire'
import type { StartFiles } from './startFiles'

declare const START: StartFiles
// named once: the build writes the list in place of the name
const files: StartFiles = START

declare global {
  interface Window {
    __shopEarly?: EarlyReply[]
    __shopPreload?: (urls: readonly string[]) => Promise<boolean>
    /** The modules this script hands over to the main script, by path (see build/startScript.ts). */
    __shopKit?: Record<string, Record<string, unknown>>
  }
}

const doc = document
const home = opensAtHome(location.hash)

function get(path: string, fields: Record<string, string | number>): Promise<unknown> {
  const body = encodeFields(fields)
  const headers = standardHeaders(path, storage.get(TOKEN_KEY))
  const entry: EarlyReply = {
    path,
    body,
    token: headers.ApiAuthorization,
    done: false,
    reply: fetch(callUrl(config.apiBase, path, 'GET', body), { headers }).then((res) =>
      res.text().then((text) => {
        entry.done = true
        entry.at = performance.now()
        return { status: res.status, text }
      }),
    ),
  }
  ;(window.__shopEarly ??= []).push(entry)
  return entry.reply.then(({ text }) => {
    const envelope: unknown = JSON.parse(text)
    return isSuccess(envelope) ? envelope.data : null
  })
}

function picture(url: string, priority: 'high' | 'low'): HTMLImageElement {
  const img = new Image()
  img.fetchPriority = priority
  img.src = url
  return img
}

/**
 * Settles once the drawn first screen has painted with its stand-in slideshow picture.
 */
function whenPainted(): Promise<void> {
  return new Promise((painted) => {
    // a frame after the one that drew it: by then that one is on screen
    const go = (): void => void requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(painted)))
    const ready = (): void => {
      const banner = doc.querySelector<HTMLImageElement>('.boot-shell__banner')
      if (!banner) return go()
      // the build writes the first stand-in into the page; without it (a test) it is the file
      banner.src ||= files.appBase + SLIDESHOW_STAND_INS[0]
      if (banner.complete) go()
      else {
        banner.addEventListener('load', go)
        banner.addEventListener('error', go)
      }
    }
    if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', ready)
    else ready()
  })
}

const linked = new Map<string, Promise<boolean>>()

/**
 * Scripts as module preloads, styles as stylesheets, each linked once; settles once the
 * stylesheets have loaded or failed, with whether all of them loaded. A failed one is linked anew
 * when asked for again. The app's loader of page chunks asks through this too (window.__shopPreload).
 */
function preload(urls: readonly string[]): Promise<boolean> {
  const sheets: Promise<boolean>[] = []
  for (const href of urls) {
    const sheet = href.endsWith('.css')
    let done = linked.get(href)
    if (!done) {
      const link = doc.createElement('link')
      link.rel = sheet ? 'stylesheet' : 'modulepreload'
      link.href = href
      done = new Promise<boolean>((settled) => {
        if (!sheet) return settled(true)
        link.onload = () => settled(true)
        link.onerror = () => {
          linked.delete(href)
          link.remove()
          settled(false)
        }
      })
      linked.set(href, done)
      doc.head.appendChild(link)
    }
    if (sheet) sheets.push(done)
  }
  return Promise.all(sheets).then((loaded) => loaded.every(Boolean))
}
window.__shopPreload = preload

/**
 * The main script travels with the page's chunks but runs only once the styles asked for so far
 * are in: no page of the app draws itself unstyled.
 */
function startApp(preloads: readonly string[], styled: Promise<unknown>): void {
  if (!files.entry) return
  // the main script first: the largest file, and every page needs it
  const ready = Promise.all([styled, preload([files.entry, ...files.entryChunks, ...preloads])])
  void ready.then(() => {
    const script = doc.createElement('script')
    script.type = 'module'
    script.crossOrigin = ''
    script.src = files.entry
    doc.head.appendChild(script)
  })
}

function startHome(): void {
  const painted = whenPainted()
  let goodsAsked!: () => void
  const asked = new Promise<void>((resolve) => (goodsAsked = resolve))
  let started = false
  let styled: Promise<unknown> = Promise.resolve()
  const start = (): void => {
    if (!started) startApp(files.home, styled)
    started = true
  }
  // the chunks go once the first goods page has been asked for: over HTTP/1.1 they would take
  // every connection the page has, and that request would wait for them
  void asked.then(start)
  // classes that do not answer keep the app waiting no longer than this
  setTimeout(start, 1000)

  // The pictures, in order: the slideshow's first one and the first goods rows', then, once the
  // drawn screen has painted, the rest of the first screen (the slideshow's other pictures, the
  // tiles and the tab bar), so the bandwidth they share with the app's code goes to the real
  // content first.
  let slideshow: string[] = []
  let rest!: () => void
  void new Promise<void>((resolve) => (rest = resolve)).then(() => {
    slideshow.slice(1).forEach((url) => picture(url, 'low'))
    FIRST_STATIC_PICTURES.forEach((file) => picture(files.appBase + file, 'low'))
  })
  for (const q of HOME_REQUESTS) {
    const reply = get(q.path, q.fields)
    if (q.path === SLIDESHOW) {
      void reply.then((data) => {
        slideshow = bannersOf(data).map((b) => b.url)
        if (slideshow[0]) showFirstBanner(slideshow[0], painted)
      }, noop)
    }
    if (q.path === CLASSES) {
      void reply
        .then((classes) => askFirstGoods(classes, goodsAsked))
        .catch(noop)
        .finally(() => {
          goodsAsked()
          void painted.then(rest)
        })
    }
  }
  // the tab's styles after its first requests, which would otherwise wait for a connection behind them
  styled = preload([...files.styles, ...files.homeStyles])
}

/**
 * The slideshow's first picture, asked for at once (before the app's code takes the connections)
 * and put in place of the drawn screen's stand-in once both have painted.
 */
function showFirstBanner(url: string, painted: Promise<void>): void {
  const img = picture(url, 'high')
  Promise.all([img.decode(), painted])
    .then(() => {
      const banner = doc.querySelector<HTMLImageElement>('.boot-shell__banner')
      if (banner) banner.src = url
    }, noop)
}

/** The first goods page, and the pictures of its first rows as the picture component asks for them. */
async function askFirstGoods(classes: unknown, asked: () => void): Promise<void> {
  const first = firstClassOf(classes)
  if (!first) return
  const reply = get(HOME_FIRST_GOODS, homeGoodsFields(first.goodsClassifyId))
  asked()
  const page = (await reply) as { list?: unknown } | null
  if (!Array.isArray(page?.list)) return
  const urls = new Set<string>()
  for (const goods of page.list.slice(0, HOME_FIRST_PICTURES) as ({ goodsMasterDrawing?: unknown } | null)[]) {
    const src = goods?.goodsMasterDrawing
    if (isNetworkUrl(src)) urls.add(withQuality(src, DEFAULT_QUALITY))
  }
  // fetched, not drawn: the cells' own requests are then answered from the HTTP cache
  const fetched = [...urls].map((url) => fetch(url, { priority: 'low' }).then((res) => res.blob()).then(noop, noop))
  // the code that shows pictures, which the app asks for only once its first picture is on screen
  if (urls.size) void preload(files.pictureCode)
  await Promise.all(fetched)
}

function noop(): void {}

if (home) startHome()
else {
  doc.documentElement.classList.add('boot-skip')
  // nothing drawn to wait for; the page under another route is the home tab, unless it opens alone
  const route = parsePageUrl(location.hash.slice(1)).route
  const signIn = route === LOGIN_ROUTE
  // the sign-in page's logo is drawn at once, in the page's own place
  if (signIn) doc.documentElement.classList.add('boot-login-on')
  const start = (): void => {
    const drawn = doc.querySelector<HTMLImageElement>('.boot-login__logo')
    // the build writes the logo into the page; without it (a test) it is the file
    if (signIn && drawn) drawn.src ||= files.appBase + LOGO_PICTURE
    const page = files.routes[route]
    startApp(page ?? files.home, preload([...files.styles, ...(page ? [] : files.homeStyles)]))
  }
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', start)
  else start()
}
