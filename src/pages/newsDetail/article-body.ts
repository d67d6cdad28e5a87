import DOMPurify from 'dompurify'

// An article's body comes from the service as HTML. It is sanitised first (nothing in it may run,
// submit, frame another page or cover the screen), then prepared for the phone: pictures across the
// full width, sections as paragraphs, and paragraphs and spans at the body's size.

/** The CSS variable the article view sets to the chosen text size; the body starts at 28 rpx. */
export const BODY_SIZE_VAR = '--news-body-size'
const BODY_SIZE = `var(${BODY_SIZE_VAR}, calc(28 * var(--rpx-text)))`

const IMAGE_STYLE = ['display:block', 'width:100%', 'max-width:100%', 'height:auto', 'margin:0']
  .map((declaration) => declaration + ' !important')
  .join(';')

const FORBIDDEN_TAGS = [
  'style',
  'link',
  'meta',
  'base',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'video',
  'audio',
]

const BLOCK_CHILD = 'p,div,section,ul,ol,table,h1,h2,h3,h4,h5,h6,blockquote,pre,figure,img'

/** The article's HTML without anything that runs, submits, frames or escapes the article's box. */
export function sanitiseBody(html: string): HTMLElement {
  return DOMPurify.sanitize(html, {
    RETURN_DOM: true,
    FORBID_TAGS: FORBIDDEN_TAGS,
    FORBID_ATTR: ['srcset', 'formaction', 'action'],
    ALLOW_DATA_ATTR: false,
  }) as HTMLElement
}

function appendStyle(element: Element, declarations: string) {
  const own = (element.getAttribute('style') ?? '').trim()
  element.setAttribute('style', own ? `${own.replace(/;?$/, ';')}${declarations}` : declarations)
}

let sanitiserWorks: boolean | undefined

/**
 * Whether the sanitiser really removes what it must here. Some DOM implementations let it run but
 * leave the markup as it was; a body is then not shown at all rather than shown unsanitised.
 */
function sanitiserReady(): boolean {
  if (sanitiserWorks === undefined) {
    // (No event handler in the probe: parsing one is reported as a breach of the page's security
    // policy, on every article.)
    const probe = DOMPurify.isSupported
      ? sanitiseBody('<a href="javascript:void 0">x</a><script></script>').innerHTML
      : ''
    sanitiserWorks = probe !== '' && !/javascript:|<script/i.test(probe)
  }
  return sanitiserWorks
}

/** An address of the body resolved against the service that sent it; null when it cannot be read. */
function resolved(address: string, base: string): string | null {
  try {
    return new URL(address, base).href
  } catch {
    return null
  }
}

/**
 * Sanitises and prepares an article body; gives the HTML to show. Relative picture and link
 * addresses are the service's own: they are resolved against `serviceBase`, so they also work in an
 * app served from another origin (a phone's web view).
 */
export function prepareBody(html: unknown, serviceBase?: string): string {
  if (typeof html !== 'string' || html === '' || !sanitiserReady()) return ''
  const body = sanitiseBody(html)
  for (const element of body.querySelectorAll<HTMLElement>('[style]')) {
    // The article stays in its own box: nothing is taken out of the flow over the app.
    element.style.removeProperty('position')
    if (!element.getAttribute('style')?.trim()) element.removeAttribute('style')
  }
  for (const section of body.querySelectorAll('section')) {
    // A <p> cannot hold blocks: a section that does becomes a block with a paragraph's spacing.
    const paragraph = body.ownerDocument.createElement(section.querySelector(BLOCK_CHILD) ? 'div' : 'p')
    for (const { name, value } of section.attributes) paragraph.setAttribute(name, value)
    paragraph.classList.add('news-section')
    paragraph.append(...section.childNodes)
    section.replaceWith(paragraph)
  }
  const base = serviceBase ? resolved(serviceBase + '/', document.baseURI) : null
  if (base) {
    for (const [selector, attribute] of [
      ['img[src]', 'src'],
      ['a[href]', 'href'],
    ] as const) {
      for (const element of body.querySelectorAll(selector)) {
        const address = resolved(element.getAttribute(attribute)!, base)
        if (address) element.setAttribute(attribute, address)
        else element.removeAttribute(attribute)
      }
    }
  }
  for (const image of body.querySelectorAll('img')) {
    appendStyle(image, IMAGE_STYLE)
    // A picture opens full screen when tapped; Tab reaches it, and Enter or Space opens it too.
    if (!image.getAttribute('src')) continue
    image.setAttribute('tabindex', '0')
    image.setAttribute('role', 'button')
    image.setAttribute('aria-label', image.getAttribute('alt')?.trim() || '查看图片')
  }
  for (const text of body.querySelectorAll('p, span')) appendStyle(text, `font-size:${BODY_SIZE} !important`)
  for (const link of body.querySelectorAll('a')) link.setAttribute('rel', 'noopener noreferrer')
  return body.innerHTML
}

/** What a tap in the body hit: a picture, a link with an address, or nothing of interest. */
export type BodyTap = { image: string } | { link: string } | null

/** Reads a tap in the rendered body; the picture's and link's addresses come resolved. */
export function bodyTapOf(target: EventTarget | null): BodyTap {
  if (!(target instanceof Element)) return null
  const image = target.closest('img')
  if (image?.getAttribute('src')) return { image: image.src }
  const link = target.closest('a')
  if (link?.getAttribute('href')) return { link: link.href }
  return null
}
