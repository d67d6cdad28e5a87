// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { bodyTapOf, prepareBody } from './article-body.ts'

/**
 * Renders article HTML the way the screen does, so the cases below can check elements instead of
 * comparing strings. prepareBody gives back a string, which is parsed again here into a box that
 * is never attached to the page. No service address is passed, so addresses stay as the sample
 * wrote them; the case on relative addresses calls prepareBody itself for that reason. The tap
 * case also starts from this box and hands its elements to bodyTapOf.
 */
function shown(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = prepareBody(html)
  return box
}

describe('article body', () => {
  // A row holds a name, the markup and a selector that must match nothing afterwards. Where the
  // selector names an attribute, such as a[href] or [onerror], the element itself may stay; it is
  // the attribute that has to go.
  it.each([
    ['a script', '<p>正文</p><script>window.hit = 1</script>', 'script'],
    ['an onerror handler', '<img src="x.png" onerror="window.hit = 1">', '[onerror]'],
    ['a javascript: link', '<a href="javascript:window.hit=1">点此</a>', 'a[href]'],
    ['an iframe', '<iframe srcdoc="<script>parent.hit=1</script>"></iframe>', 'iframe'],
    [
      'a form and its controls',
      '<form action="https://evil.example/"><input name="p"><button>提交</button></form>',
      'form, input, button',
    ],
    ['a style sheet for the whole app', '<style>body{display:none}</style><p>正文</p>', 'style'],
    ['an svg event', '<svg><animate onbegin="window.hit=1" attributeName="x"></animate></svg>', '[onbegin]'],
    ['a click handler', '<p onclick="window.hit=1">正文</p>', '[onclick]'],
  ])('removes %s', (_name, html, selector) => {
    const box = shown(html)
    expect(box.querySelector(selector)).toBeNull()
  })

  it('keeps the text and the links with an address', () => {
    const box = shown('<p>国家标准<a href="https://std.samr.gov.cn/">平台</a></p>')
    expect(box.textContent).toBe('国家标准平台')
    expect(box.querySelector('a')?.getAttribute('href')).toBe('https://std.samr.gov.cn/')
  })

  it('shows a picture with a fixed width of its own across the full width, without margins', () => {
    const image = shown(
      '<img src="a.png" width="640" style="width:640px;height:400px;margin:20px">',
    ).querySelector('img')!
    // The picture's own 640px is still in the style text when the prepared declarations are
    // appended, so they win by coming later and being !important. The width attribute loses to a
    // style declaration anyway.
    expect(image.style.getPropertyValue('width')).toBe('100%')
    expect(image.style.getPropertyPriority('width')).toBe('important')
    expect(image.style.getPropertyValue('display')).toBe('block')
    // Set as margin:0; the style object reads it back with a unit.
    expect(image.style.getPropertyValue('margin')).toBe('0px')
    expect(image.style.getPropertyValue('height')).toBe('auto')
  })

  it('lets the keyboard open a picture: it takes focus as a button named by its alt text', () => {
    const [named, bare, empty] = [
      ...shown('<img src="a.png" alt="检测现场"><img src="b.png"><img>').querySelectorAll('img'),
    ]
    expect([named, bare].map((img) => [img!.tabIndex, img!.getAttribute('role')])).toEqual([
      [0, 'button'],
      [0, 'button'],
    ])
    expect([named!.getAttribute('aria-label'), bare!.getAttribute('aria-label')]).toEqual([
      '检测现场',
      '查看图片',
    ])
    // An img without src has nothing to open, so prepareBody skips it before it sets tabindex,
    // role or label.
    expect(empty!.hasAttribute('tabindex')).toBe(false)
  })

  it('shows sections as paragraphs, and sets paragraphs and spans to the size of the body', () => {
    const box = shown(
      '<section>一段</section><section><p style="font-size:12px">内段</p></section><p><span>字</span></p>',
    )
    const [first, second] = [...box.children]
    expect(first!.tagName).toBe('P')
    // A section holding blocks cannot be a <p>; it keeps its blocks as a paragraph-spaced box.
    expect(second!.tagName).toBe('DIV')
    // The first section counts here too: sections are replaced before the size is appended, so it
    // is already a <p>. The inner paragraph's 12px has to give way.
    for (const text of box.querySelectorAll<HTMLElement>('p, span')) {
      expect(text.style.getPropertyValue('font-size')).toBe(
        'var(--news-body-size, calc(28 * var(--rpx-text)))',
      )
      expect(text.style.getPropertyPriority('font-size')).toBe('important')
    }
  })

  it('keeps the article in its own box: nothing is positioned over the app', () => {
    const cover = shown('<div style="position:fixed;inset:0;color:red">假冒</div>').querySelector('div')!
    // The position property is removed and the rest of the inline style is kept, which the colour
    // shows.
    expect(cover.style.position).toBe('')
    expect(cover.style.color).toBe('red')
  })

  it("resolves the body's relative addresses against the service that sent it", () => {
    const box = document.createElement('div')
    box.innerHTML = prepareBody(
      '<img src="/api/media/news/a.svg"><a href="more.html">更多</a><a href="https://b.example/">外</a>',
      'https://svc.example.com/api',
    )
    expect(box.querySelector('img')!.getAttribute('src')).toBe('https://svc.example.com/api/media/news/a.svg')
    const links = [...box.querySelectorAll('a')].map((a) => a.getAttribute('href'))
    expect(links).toEqual(['https://svc.example.com/api/more.html', 'https://b.example/'])
  })

  it('shows nothing for a body that is not text', () => {
    // A value that is not a string is refused, not converted, so an object never shows up as
    // "[object Object]".
    expect([prepareBody(null), prepareBody({ html: '<p>x</p>' }), prepareBody('')]).toEqual(['', '', ''])
  })

  it('tells a tap on a picture or on a link with an address from any other tap', () => {
    const box = shown(
      '<p>字<a href="https://a.example/x"><span>链</span></a><a>无址</a></p><img src="https://a.example/p.png">',
    )
    expect(bodyTapOf(box.querySelector('img'))).toEqual({ image: 'https://a.example/p.png' })
    // The tap lands on the span; closest climbs from there to the link around it.
    expect(bodyTapOf(box.querySelector('a span'))).toEqual({ link: 'https://a.example/x' })
    expect(bodyTapOf(box.querySelectorAll('a')[1]!)).toBeNull()
    // The paragraph contains a link, but the search goes up from the target and not down, so a tap
    // on the text beside the link gives null.
    expect(bodyTapOf(box.querySelector('p'))).toBeNull()
  })
})
