// The marks of success and failure toasts, drawn as SVG so the icon font stays off the start path.
const stroke = 'fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"'
const MARKS = {
  success: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 36 36"><path d="M8 19l7 7L28 11" ${stroke}/></svg>`,
  fail: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 36 36"><circle cx="18" cy="18" r="14" ${stroke}/><path d="M18 10v10" ${stroke}/><circle cx="18" cy="25.5" r="1.8" fill="#fff"/></svg>`,
}

/** A picture URL for the toast's icon (Vant shows a name containing "/" as a picture). */
export function toastMark(kind: keyof typeof MARKS): string {
  return `data:image/svg+xml,${encodeURIComponent(MARKS[kind])}`
}
