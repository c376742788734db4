// @vitest-environment jsdom
// DOMPurify needs a faithful DOM: it does not support happy-dom, whose parser lets it keep handlers.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { sanitizeHtml } from './sanitize'
import RichText from './RichText.vue'

/** The sanitized HTML as a detached element, to inspect what survived. */
function clean(html: string): HTMLElement {
  // The element is never attached to the document; it only serves to parse the sanitized text for
  // queries.
  const box = document.createElement('div')
  box.innerHTML = sanitizeHtml(html)
  return box
}

describe('sanitizeHtml', () => {
  // Each row gives the name for the test title, the input, and a selector that must find nothing
  // afterwards. Forms and inputs are plain HTML that the html profile alone would let through, so
  // that row depends on the list of forbidden tags.
  it.each([
    ['a script element', '<p>hi</p><script>alert(1)</script>', 'script'],
    ['an inline style sheet', '<style>body{display:none}</style><p>hi</p>', 'style'],
    ['a frame', '<iframe src="https://example.com"></iframe>', 'iframe'],
    ['a form', '<form action="https://example.com"><input name="pw"></form>', 'form, input'],
  ])('drops %s', (_, html, selector) => {
    expect(clean(html).querySelector(selector)).toBeNull()
  })

  it('drops event handlers and javascript: links but keeps the elements', () => {
    const box = clean('<img src="x.png" onerror="alert(1)"><a href="javascript:alert(1)" onclick="x()">go</a><p onmouseover="y()">t</p>')
    expect(box.querySelector('img')!.getAttribute('src')).toBe('x.png')
    expect(box.querySelector('img')!.hasAttribute('onerror')).toBe(false)
    // Only the dangerous attribute goes; the link element and its text stay, as the text check at
    // the end confirms.
    expect(box.querySelector('a')!.hasAttribute('href')).toBe(false)
    expect(box.querySelector('a')!.hasAttribute('onclick')).toBe(false)
    expect(box.querySelector('p')!.hasAttribute('onmouseover')).toBe(false)
    // The remaining text is "go" from the link followed by "t" from the paragraph.
    expect(box.textContent).toBe('got')
  })

  it('keeps pictures, basic formatting and inline styles', () => {
    const html =
      '<h2>规则</h2><p style="color: red; text-align: center"><strong>一</strong><em>二</em><br><span>三</span></p>' +
      '<ul><li>a</li></ul><img src="https://cdn.example.com/a.jpg" width="750"><img src="data:image/png;base64,AAAA">'
    const box = clean(html)
    expect(box.querySelector('h2')!.textContent).toBe('规则')
    expect(box.querySelector('p')!.getAttribute('style')).toContain('color: red')
    // One each of strong, em, br, span and li makes five.
    expect(box.querySelectorAll('strong, em, br, span, li')).toHaveLength(5)
    // Both picture sources must survive unchanged, the embedded data: picture included.
    expect(Array.from(box.querySelectorAll('img'), (img) => img.getAttribute('src'))).toEqual([
      'https://cdn.example.com/a.jpg',
      'data:image/png;base64,AAAA',
    ])
  })

  it('opens links in a new window so that the app is never navigated away', () => {
    const link = clean('<a href="https://example.com/page">more</a>').querySelector('a')!
    expect(link.getAttribute('href')).toBe('https://example.com/page')
    // The input link has neither target nor rel; both are added by the hook that runs after the
    // attributes are sanitized.
    expect(link.getAttribute('target')).toBe('_blank')
    expect(link.getAttribute('rel')).toBe('noopener noreferrer')
  })

  it.each([[''], [null], [undefined]])('gives an empty text for %j', (html) => {
    // Empty input returns before the purifier is created, so null and undefined never reach it as
    // texts.
    expect(sanitizeHtml(html)).toBe('')
  })
})

describe('RichText', () => {
  it('renders only the sanitized HTML and follows changes of its input', async () => {
    const wrapper = mount(RichText, { props: { html: '<p>一</p><img src="a.png" onerror="alert(1)">' } })
    expect(wrapper.find('p').text()).toBe('一')
    // Comparing the whole attribute set shows that onerror is gone and nothing was added.
    expect(wrapper.find('img').attributes()).toEqual({ src: 'a.png' })
    // New HTML passed to a mounted component must go through the same sanitizing as the first.
    await wrapper.setProps({ html: '<b>二</b><script>alert(2)</script>' })
    expect(wrapper.html()).not.toContain('script')
    expect(wrapper.find('b').text()).toBe('二')
  })
})

describe('tables in rich text', () => {
  it('puts each table, nested ones too, into a box of its own and leaves the rest as it was', () => {
    // The second table sits in a cell of the first, so boxing the outer one moves the inner one
    // along with it before its own turn comes.
    const html = '<p>前言</p><table><tr><td>甲</td><td><table><tr><td>乙</td></tr></table></td></tr></table><p>后记</p>'
    const box = mount(RichText, { props: { html } }).element as HTMLElement
    const tables = Array.from(box.querySelectorAll('table'))
    expect(tables).toHaveLength(2)
    for (const table of tables) {
      expect(table.parentElement!.className).toBe('rich-text__table')
      // A box holding exactly one element shows that no two tables share a box.
      expect(table.parentElement!.children).toHaveLength(1)
    }
    // At the top level only the outer table is replaced by a box, between the two untouched
    // paragraphs.
    expect(Array.from(box.children).map((el) => el.tagName)).toEqual(['P', 'DIV', 'P'])
    expect(box.textContent).toBe('前言甲乙后记')
  })

  it('boxes a table once, however often the text is drawn', () => {
    // The input already has the box around its table. A table whose parent carries the box class
    // and has no other child is skipped, so repeated passes do not nest boxes.
    const box = mount(RichText, { props: { html: '<div class="rich-text__table"><table><tr><td>甲</td></tr></table></div>' } }).element
    expect(box.querySelectorAll('.rich-text__table')).toHaveLength(1)
  })
})
