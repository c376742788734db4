// Which modules the start's chunks hold: the static imports of the given files, through the kit's
// index only as far as the names imported from it.
import { describe, expect, it } from 'vitest'

/**
 * Feeds staticClosure a small hand-made module graph and checks which module ids it returns for a
 * page, and that it throws instead of returning a partial set.
 */
const builder = '../../build/startScript.ts'
/**
 * Restated by hand, since the builder is imported through a variable path and its types do not
 * come along.
 */
type Closure = (graph: unknown, files: string[]) => Set<string>

const KIT = '/app/node_modules/vant/es/index.mjs'
/** A module graph: id → its static imports, its code and its exports. */
function graph(modules: Record<string, { imports?: string[]; code?: string; exports?: string[] }>) {
  return {
    getModuleIds: () => Object.keys(modules)[Symbol.iterator](),
    // An unknown id gives null, and omitted fields become empty, so entries in the graph need only
    // state what matters.
    getModuleInfo: (id: string) => (modules[id] ? { importedIds: modules[id].imports ?? [], code: modules[id].code ?? '', exports: modules[id].exports ?? [] } : null),
  }
}

/**
 * The home page names Skeleton, under an alias, and Swipe, so field.mjs must stay out although the
 * index imports it; utils.mjs is reached twice but held once. The index itself is in neither
 * expected list.
 */
const world = {
  '/app/src/home.vue': { imports: ['/app/src/cell.ts', KIT], code: 'import { Skeleton as S, Swipe } from "vant"' },
  '/app/src/cell.ts': { imports: ['/app/src/rpx.ts'] },
  '/app/src/rpx.ts': {},
  '/app/src/login.vue': { imports: ['/app/src/rpx.ts', KIT], code: "import { Field } from 'vant'" },
  [KIT]: { imports: ['/k/skeleton.mjs', '/k/swipe.mjs', '/k/field.mjs'] },
  '/k/skeleton.mjs': { imports: ['/k/utils.mjs'], exports: ['Skeleton', 'skeletonProps'] },
  '/k/swipe.mjs': { imports: ['/k/utils.mjs'], exports: ['Swipe'] },
  '/k/field.mjs': { imports: ['/k/utils.mjs'], exports: ['Field'] },
  '/k/utils.mjs': {},
}

describe('the start chunks', () => {
  it.each([
    ['the home tab', ['src/home.vue'], ['/app/src/home.vue', '/app/src/cell.ts', '/app/src/rpx.ts', '/k/skeleton.mjs', '/k/swipe.mjs', '/k/utils.mjs']],
    ['the sign-in page', ['src/login.vue'], ['/app/src/login.vue', '/app/src/rpx.ts', '/k/field.mjs', '/k/utils.mjs']],
  ])('%s holds its own imports and the kit components it names, not the whole kit', async (_name, files, held) => {
    const { staticClosure } = (await import(/* @vite-ignore */ builder)) as { staticClosure: Closure }
    // Files are given from the project root, while the ids in the graph are absolute.
    expect([...staticClosure(graph(world), files)].sort()).toEqual([...held].sort())
  })

  it('stops the build at a name the kit does not export, or a file that is not there', async () => {
    const { staticClosure } = (await import(/* @vite-ignore */ builder)) as { staticClosure: Closure }
    // Replaces only the home page, with a misspelt name; the error has to quote it.
    const broken = graph({ ...world, '/app/src/home.vue': { imports: [KIT], code: 'import { Skeletn } from "vant"' } })
    expect(() => staticClosure(broken, ['src/home.vue'])).toThrow(/Skeletn/)
    expect(() => staticClosure(graph(world), ['src/gone.vue'])).toThrow(/gone\.vue/)
  })
})
