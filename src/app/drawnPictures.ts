// The pictures index.html draws before any script has run. A module of its own, without
// imports: the build reads it too, and writes the first stand-in and the logo into the page.
/** The slideshow's stand-ins until its entries arrive (and when it answers empty or fails). */
export const SLIDESHOW_STAND_INS: readonly string[] = ['static/home/banner1.svg', 'static/home/banner2.jpg']

/** The shop's logo, at the top of the sign-in page. */
export const LOGO_PICTURE = 'static/logo.svg'
