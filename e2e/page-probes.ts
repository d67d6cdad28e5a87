// Checks that run inside a journey's page over what is on screen: controls a keyboard cannot reach,
// text that is cut off or spills out of its box, and text that overlaps other text. Each gives one
// line per problem, naming the element, so a failing journey says what to fix.

import type { Page } from 'playwright-core'

/**
 * The node test runner's compiler names functions through a helper that exists only in Node; the
 * functions handed to the page need it there too.
 */
async function ready(page: Page): Promise<void> {
  await page.evaluate('globalThis.__name ??= (f) => f')
}

/** Where on the page a check looks: the screen on top and whatever overlays it (sheets, dialogs). */
export interface Scope {
  route: string
}

/**
 * Elements that react to a tap but that Tab never reaches: a Vue click listener or a pointer cursor
 * on an element that is no control (no link, button, field, nor tabindex), and controls with a role
 * that take no focus; and what Tab does reach but a screen reader could not name, and headings (the
 * title bar's among them) without words. Pointer shortcuts for a control that sits beside them (a post's texts open its
 * thread as its "评论" button does) carry data-tap-alias and are left out.
 */
export async function findKeyboardFaults(page: Page, scope: Scope): Promise<string[]> {
  await ready(page)
  return page.evaluate(({ route }) => {
    const NATIVE =
      'a[href], button, input, select, textarea, summary, label, video[controls], audio[controls]'
    const ROLE =
      '[role="button"], [role="link"], [role="checkbox"], [role="switch"], [role="tab"], [role="menuitem"], [role="option"], [role="radio"]'
    const screen = document.querySelector(`section.screen[data-route="${route}"]`)
    const roots = [
      screen,
      ...document.querySelectorAll('.van-popup:not(.van-toast), [data-modal-layer], .tab-bar'),
    ]
    const problems: string[] = []
    const describe = (el: Element) => {
      const text = (el.getAttribute('aria-label') || (el as HTMLElement).innerText || '')
        .trim()
        .replace(/\s+/g, ' ')
      const cls =
        typeof el.className === 'string' ? el.className.trim().split(/\s+/).slice(0, 2).join('.') : ''
      return `<${el.tagName.toLowerCase()}${cls ? '.' + cls : ''}> "${text.slice(0, 30)}"`
    }
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) return false
      const style = getComputedStyle(el)
      return (
        style.visibility !== 'hidden' &&
        style.display !== 'none' &&
        !el.closest('[aria-hidden="true"], [inert]')
      )
    }
    const focusable = (el: Element) =>
      el.matches(NATIVE) ||
      (el.hasAttribute('tabindex') && Number(el.getAttribute('tabindex')) >= 0) ||
      (el as HTMLElement).isContentEditable
    const nameOf = (el: Element) => {
      const by = el.getAttribute('aria-labelledby')
      const labels = (el as HTMLInputElement).labels
      return [
        el.getAttribute('aria-label'),
        by &&
          by
            .split(' ')
            .map((id) => document.getElementById(id)?.textContent ?? '')
            .join(''),
        (el as HTMLElement).innerText,
        [...el.querySelectorAll('img[alt]')].map((img) => img.getAttribute('alt')).join(''),
        el.getAttribute('title'),
        el.getAttribute('placeholder'),
        labels && [...labels].map((label) => label.textContent).join(''),
      ].some((name) => !!name && !!name.trim())
    }
    const listens = (el: Element) => {
      const key = Object.getOwnPropertySymbols(el).find((s) => s.description === '_vei')
      if (!key) return false
      const invokers = (el as unknown as Record<symbol, Record<string, { value?: unknown } | undefined>>)[key]
      return Object.entries(invokers ?? {}).some(
        ([name, invoker]) => /^on(Click|Tap|Touchend|Mousedown|Pointerdown)/i.test(name) && !!invoker?.value,
      )
    }
    for (const root of roots) {
      if (!root || !shown(root)) continue
      // A heading (the title bar's among them) that says nothing.
      for (const heading of root.querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]')) {
        if (!heading.closest('[aria-hidden="true"]') && !(heading.textContent ?? '').trim())
          problems.push(`${describe(heading)} is an empty heading`)
      }
      for (const el of [root, ...root.querySelectorAll('*')]) {
        if (!shown(el) || el.closest('[data-tap-alias]')) continue
        // A part of a control (an icon in a button) acts as the control does.
        const control = el.parentElement?.closest(`${NATIVE}, ${ROLE}, [tabindex]:not([tabindex="-1"])`)
        if (control && !control.matches('.screen-body')) continue
        if (el.matches(ROLE) && !focusable(el)) {
          problems.push(`${describe(el)} has role ${el.getAttribute('role')} but takes no focus`)
          continue
        }
        // Vant's field icon holders report taps as icon events, which the app does not use (an icon
        // that acts is a button inside them).
        if (el.matches('.van-field__left-icon, .van-field__right-icon')) continue
        // The tap-outside layers of overlays: Escape does what a tap on them does.
        if (el.matches('.van-overlay, [data-modal-layer], .screen, .screen-body')) continue
        if (focusable(el)) {
          if (!nameOf(el) && !(el as HTMLElement).matches('[type="hidden"]'))
            problems.push(`${describe(el)} takes focus but has no name`)
          continue
        }
        const pointer =
          getComputedStyle(el).cursor === 'pointer' &&
          (!el.parentElement || getComputedStyle(el.parentElement).cursor !== 'pointer')
        if (listens(el) || pointer) problems.push(`${describe(el)} reacts to a tap but Tab never reaches it`)
      }
    }
    return problems
  }, scope)
}

/** Controls whose box is smaller than 44x44 CSS px (the hit area around a drawn icon counts). */
export async function findSmallTargets(page: Page, scope: Scope, min = 44): Promise<string[]> {
  await ready(page)
  return page.evaluate(
    ({ route, min }) => {
      const CONTROL =
        'a[href], button, [role="button"], [role="link"], [role="checkbox"], [role="tab"], [role="switch"], input[type="checkbox"], input[type="radio"]'
      const screen = document.querySelector(`section.screen[data-route="${route}"]`)
      const roots = [screen, ...document.querySelectorAll('.van-popup:not(.van-toast), [data-modal-layer]')]
      const problems: string[] = []
      for (const root of roots) {
        if (!root) continue
        for (const el of root.querySelectorAll<HTMLElement>(CONTROL)) {
          if (el.closest('[aria-hidden="true"], [data-tap-alias]') || el.matches('.van-overlay')) continue
          const box = el.getBoundingClientRect()
          if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue
          // A link inside a sentence is sized by its text (WCAG's inline exception).
          if (getComputedStyle(el).display === 'inline') continue
          if (box.width + 0.5 < min || box.height + 0.5 < min) {
            const text = (el.getAttribute('aria-label') || el.innerText || '').trim().replace(/\s+/g, ' ')
            problems.push(
              `<${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]}> "${text.slice(0, 20)}" is ${Math.round(box.width)}x${Math.round(box.height)}`,
            )
          }
        }
      }
      return problems
    },
    { ...scope, min },
  )
}

/**
 * Text that does not fit: lines of text that reach outside the box that holds them (cut where the
 * box hides its overflow, spilling over what lies around it otherwise), text cut with an ellipsis,
 * and lines of text from different elements that lie on top of each other. A line is measured by
 * its em box (the height of its font size), which is where the glyphs are drawn. Text meant to be
 * shortened (a post's preview, a name cut with "…") carries data-clamp. Text under a pinned bar (the
 * page scrolling beneath it) is not an overlap, nor is text scrolled out of a scrolling box; text
 * off the screen in a pinned layer that does not scroll cannot be read at all. With `minPx`, text
 * smaller than that is reported too (text sized without regard to the user's text size).
 */
export async function findTextFaults(page: Page, scope: Scope & { minPx?: number }): Promise<string[]> {
  await ready(page)
  return page.evaluate(({ route, minPx = 0 }) => {
    type Box = { left: number; top: number; right: number; bottom: number }
    const screen = document.querySelector(`section.screen[data-route="${route}"]`)
    const roots = [
      screen,
      ...document.querySelectorAll('.van-popup:not(.van-toast), [data-modal-layer]'),
    ].filter((root): root is Element => !!root)
    const problems = new Set<string>()
    const describe = (el: Element) => {
      const cls = typeof el.className === 'string' ? el.className.trim().split(/\s+/)[0] : ''
      const text = ((el as HTMLElement).innerText || el.textContent || '').trim().replace(/\s+/g, ' ')
      return `<${el.tagName.toLowerCase()}${cls ? '.' + cls : ''}> "${text.slice(0, 24)}"`
    }
    const hidden = (el: Element) => {
      if (el.closest('[aria-hidden="true"], .visually-hidden, [data-clamp]')) return true
      for (let node: Element | null = el; node; node = node.parentElement) {
        const style = getComputedStyle(node)
        if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0)
          return true
      }
      return false
    }
    const scrolls = (style: CSSStyleDeclaration) => /auto|scroll/.test(style.overflowX + style.overflowY)
    /** The pinned layer (fixed or sticky box) an element moves with, if any. */
    const layerOf = (el: Element): Element | null => {
      for (let node: Element | null = el; node; node = node.parentElement) {
        const position = getComputedStyle(node).position
        if (position === 'fixed' || position === 'sticky') return node
      }
      return null
    }
    /** Whether the line lies outside what a scrolling box around it shows (scrolled out of it). */
    const scrolledAway = (el: Element, middle: number) => {
      for (let node = el.parentElement; node; node = node.parentElement) {
        if (!scrolls(getComputedStyle(node))) continue
        const frame = node.getBoundingClientRect()
        if (middle < frame.top || middle > frame.bottom) return true
      }
      return false
    }
    const inView = (box: Box) =>
      box.right > 0 && box.left < innerWidth && box.bottom > 0 && box.top < innerHeight

    const lines: { el: Element; layer: Element | null; box: Box }[] = []
    let measureCanvas: CanvasRenderingContext2D | undefined
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const el = node.parentElement
        if (!el || !node.textContent!.trim() || hidden(el) || el.closest('svg, textarea, select')) continue
        const size = parseFloat(getComputedStyle(el).fontSize)
        if (size < minPx)
          problems.add(`${describe(el)} is ${Math.round(size)}px: it does not follow the text size`)
        const range = document.createRange()
        range.selectNodeContents(node)
        for (const rect of range.getClientRects()) {
          if (rect.width < 1) continue
          const middle = (rect.top + rect.bottom) / 2
          const box = {
            left: rect.left,
            right: rect.right,
            top: middle - size / 2,
            bottom: middle + size / 2,
          }
          if (inView(box) && !scrolledAway(el, middle)) lines.push({ el, layer: layerOf(el), box })
          const offScreen = Math.max(-box.top, box.bottom - innerHeight, -box.left, box.right - innerWidth)
          // The first box around the line that does not hold it.
          for (
            let holder: Element | null = el;
            holder && holder !== root.parentElement;
            holder = holder.parentElement
          ) {
            const style = getComputedStyle(holder)
            if (scrolls(style)) break
            // Off the screen in a layer pinned to it, with nothing to scroll it into view.
            if (style.position === 'fixed' && offScreen > 1.5) {
              problems.add(
                `${describe(el)} lies ${Math.round(offScreen)}px off the screen in ${describe(holder)}`,
              )
              break
            }
            if (style.display !== 'inline' && style.display !== 'contents') {
              const frame = holder.getBoundingClientRect()
              const out = Math.max(
                frame.top - box.top,
                box.bottom - frame.bottom,
                frame.left - box.left,
                box.right - frame.right,
              )
              if (out > 1.5 && frame.width > 0 && frame.height > 0) {
                const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible'
                problems.add(
                  clips
                    ? `${describe(el)} is cut by ${holder === el ? 'its box' : describe(holder)} (${Math.round(out)}px)`
                    : `${describe(el)} spills ${Math.round(out)}px out of ${holder === el ? 'its box' : describe(holder)}`,
                )
                break
              }
            }
            // A box placed on its own holds its text apart from the boxes around it.
            if (style.position === 'absolute' || style.position === 'fixed') break
          }
        }
      }
      // A one-line field draws its value or its hint, which no box may cut, nor an icon cover; a hint
      // or a value that does not fit is cut (an input cannot wrap it), but for a search query, which
      // scrolls as it is typed.
      for (const input of root.querySelectorAll<HTMLInputElement>('input')) {
        if (!/^(text|search|tel|password|number|email|url)$/.test(input.type) || hidden(input)) continue
        const frame = input.getBoundingClientRect()
        if (frame.width === 0 || frame.height === 0) continue
        const style = getComputedStyle(input)
        const size = parseFloat(style.fontSize)
        const content = {
          left: frame.left + parseFloat(style.borderLeftWidth) + parseFloat(style.paddingLeft),
          right: frame.right - parseFloat(style.borderRightWidth) - parseFloat(style.paddingRight),
        }
        const hint = input.value === '' ? input.placeholder : ''
        const drawn = hint ? getComputedStyle(input, '::placeholder').color : style.color
        const text = input.value || hint
        if (!text || /^(transparent|rgba\(.*, 0\))$/.test(drawn)) continue
        const measure = (measureCanvas ??= document.createElement('canvas').getContext('2d')!)
        measure.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`
        const width = measure.measureText(
          input.type === 'password' && input.value ? '•'.repeat(text.length) : text,
        ).width
        if (width > content.right - content.left + 1 && (hint || input.type !== 'search'))
          problems.add(`<input name=${input.name}>${hint ? ' hint' : ''} "${text.slice(0, 24)}" is cut`)
        const middle = (frame.top + frame.bottom) / 2
        const box = {
          left: content.left,
          right: Math.min(content.right, content.left + width),
          top: middle - size / 2,
          bottom: middle + size / 2,
        }
        const label = `<input name=${input.name}> "${text.slice(0, 24)}"`
        if (inView(box)) lines.push({ el: input, layer: layerOf(input), box })
        for (
          let holder = input.parentElement;
          holder && holder !== root.parentElement;
          holder = holder.parentElement
        ) {
          const around = getComputedStyle(holder)
          if (scrolls(around) || around.position === 'fixed') break
          if (around.overflowX === 'visible' && around.overflowY === 'visible') continue
          const edge = holder.getBoundingClientRect()
          const out = Math.max(
            edge.top - box.top,
            box.bottom - edge.bottom,
            edge.left - box.left,
            box.right - edge.right,
          )
          if (out > 1.5) {
            problems.add(`${label} is cut by ${describe(holder)} (${Math.round(out)}px)`)
            break
          }
        }
        for (const icon of root.querySelectorAll('.van-icon, svg, img')) {
          if (hidden(icon) || layerOf(icon) !== layerOf(input)) continue
          const over = icon.getBoundingClientRect()
          const x = Math.min(over.right, box.right) - Math.max(over.left, box.left)
          const y = Math.min(over.bottom, box.bottom) - Math.max(over.top, box.top)
          if (x > 2 && y > 2) problems.add(`${label} lies under ${describe(icon)}`)
        }
      }
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        const style = getComputedStyle(el)
        if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1 && !hidden(el))
          problems.add(`${describe(el)} is cut with an ellipsis`)
        // A value shown in a field that cannot be edited cannot be scrolled through either.
        if (el instanceof HTMLInputElement && el.readOnly && el.value && el.scrollWidth > el.clientWidth + 1)
          problems.add(`<input name=${el.name}> "${el.value.slice(0, 24)}" is cut`)
      }
    }

    // Lines of text that lie on top of lines of another element.
    for (let i = 0; i < lines.length; i++) {
      for (let j = i + 1; j < lines.length; j++) {
        const a = lines[i]!
        const b = lines[j]!
        if (a.el === b.el || a.layer !== b.layer) continue
        const x = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left)
        const y = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top)
        if (x > 2 && y > 2) problems.add(`${describe(a.el)} overlaps ${describe(b.el)}`)
      }
    }
    return [...problems]
  }, scope)
}
