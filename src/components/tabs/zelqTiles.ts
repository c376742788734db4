// The class tiles of the Zephrine tab: the second and fourth tile use the mirrored picture, with
// the name a little left of the middle; every other tile the plain one, the name right of it.
export interface TileLook {
  picture: string
  side: 'left' | 'right'
}

export function tileLook(index: number): TileLook {
  return index === 1 || index === 3
    ? { picture: 'static/images/zelq/classbg2.png', side: 'left' }
    : { picture: 'static/images/zelq/classbg.png', side: 'right' }
}
