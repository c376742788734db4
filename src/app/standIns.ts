// A module of its own, without imports: the build reads it too (it writes the first stand-in into
// the start script).
/** The slideshow's stand-ins until its entries arrive (and when it answers empty or fails). */
export const SLIDESHOW_STAND_INS: readonly string[] = ['static/home/banner1.svg', 'static/home/banner2.jpg']
