import type { Directive } from 'vue'

// An input draws its placeholder on one line and cuts what does not fit: a long hint (the password
// rule) at a large text size or on a narrow phone. `v-field-hint` on a Vant field or search box draws
// the hint as text beside the input instead, which wraps and lies where the input's text goes while
// the input is empty (styles.css). The placeholder stays, undrawn, for screen readers.

function drawHint(host: HTMLElement): void {
  const input = host.querySelector('input')
  if (!input?.placeholder) return
  let hint = input.nextElementSibling
  if (!hint?.classList.contains('field-hint')) {
    hint = document.createElement('span')
    hint.className = 'field-hint'
    hint.setAttribute('aria-hidden', 'true')
    input.after(hint)
    input.dataset.fieldHint = ''
  }
  if (hint.textContent !== input.placeholder) hint.textContent = input.placeholder
}

export const vFieldHint: Directive<HTMLElement> = { mounted: drawHint, updated: drawHint }
