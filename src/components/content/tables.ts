// Puts every table of sanitized HTML into a box of its own, so that a wide table can scroll
// sideways on its own while the text around it stays on the screen.

export const TABLE_BOX_CLASS = 'rich-text__table'

export function boxTables(html: string): string {
  if (!html.includes('<table') || typeof document === 'undefined') return html
  const template = document.createElement('template')
  template.innerHTML = html
  for (const table of Array.from(template.content.querySelectorAll('table'))) {
    const parent = table.parentElement
    if (parent?.classList.contains(TABLE_BOX_CLASS) && parent.children.length === 1) continue
    const box = document.createElement('div')
    box.className = TABLE_BOX_CLASS
    table.replaceWith(box)
    box.append(table)
  }
  return template.innerHTML
}
