// Picture of the empty-cart placeholder: a plain cart in the theme's tints, drawn here so that the
// placeholder needs no download.
const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 160">
<circle cx="80" cy="80" r="72" fill="#EAF8F7"/>
<path d="M38 52h12l12 46h44l10-34H56" fill="none" stroke="#2ABFB4" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
<circle cx="68" cy="112" r="6" fill="#2ABFB4"/><circle cx="100" cy="112" r="6" fill="#2ABFB4"/>
<path d="M72 76h26" stroke="#9FE0DA" stroke-width="5" stroke-linecap="round"/>
</svg>`

export const EMPTY_CART_PICTURE = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
