// The shop's picture for a member without one: a head and shoulders in the shop's teal on a
// light disc, drawn here so that every page shows the same default.
const SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96">' +
  '<circle cx="48" cy="48" r="48" fill="#e3f6f4"/>' +
  '<circle cx="48" cy="38" r="17" fill="#2abfb4"/>' +
  '<path d="M16 84c4-17 17-26 32-26s28 9 32 26a48 48 0 0 1-64 0z" fill="#2abfb4"/>' +
  '<path d="M40 30c3-4 13-4 16 0" stroke="#fff" stroke-width="3" stroke-linecap="round" fill="none" opacity=".6"/>' +
  '</svg>'

export const DEFAULT_AVATAR = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(SVG)}`
