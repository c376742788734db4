// The start's requests are written as data for index.html's own script; the app's services send
// the same endpoints. Both must name the contract's paths, or the start asks for something the
// tab never adopts.
import { describe, expect, it } from 'vitest'
import { ROUTES } from '../../contract/routes'
import { CLASSES, HOME_FIRST_GOODS, HOME_REQUESTS, SLIDESHOW } from './homeRequests'

const GET_PATHS = new Set(
  Object.values(ROUTES)
    .flatMap((family) => Object.values(family))
    .filter((route) => route.method === 'GET')
    .map((route) => route.path),
)

describe('the start requests', () => {
  it('name GET endpoints of the contract', () => {
    const paths = [SLIDESHOW, CLASSES, HOME_FIRST_GOODS, ...HOME_REQUESTS.map((r) => r.path)]
    for (const path of paths) expect(GET_PATHS.has(path), path).toBe(true)
    expect([SLIDESHOW, CLASSES, HOME_FIRST_GOODS]).toEqual([ROUTES.catalogue.slideshow.path, ROUTES.catalogue.goodsClasses.path, ROUTES.catalogue.goodsList.path])
  })
})
