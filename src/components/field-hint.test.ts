/*
 * Mounts a Vant control carrying the directive and compares the drawn span with the real input.
 * Both controls go through the same steps: first draw, typing, then a changed hint.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref, withDirectives } from 'vue'
import { Field, Search } from 'vant'
import { vFieldHint } from './field-hint.ts'

const hinted = (control: typeof Field | typeof Search) =>
  defineComponent({
    props: { hint: { type: String, required: true } },
    // The typed value and the hint are both read in the render function, so a change to either
    // re-renders the control and runs the directive's `updated` hook.
    setup(props) {
      const value = ref('')
      return () =>
        withDirectives(
          h(control, {
            modelValue: value.value,
            'onUpdate:modelValue': (v: string) => (value.value = v),
            placeholder: props.hint,
          }),
          [[vFieldHint]],
        )
    },
  })

describe('a field’s drawn hint', () => {
  it.each([
    ['a field', Field],
    ['a search box', Search],
  ])(
    'on %s: drawn beside the input, hidden from screen readers, and follows a new hint',
    async (_, control) => {
      const wrapper = mount(hinted(control), { props: { hint: '请您使用6-18位数字加英文的密码' } })
      const input = wrapper.find('input')
      // Queried anew on each call; comparing the whole list also fails if an update adds a second
      // span.
      const drawn = () => wrapper.findAll('.field-hint')
      expect(drawn().map((el) => el.text())).toEqual(['请您使用6-18位数字加英文的密码'])
      expect(drawn()[0]!.attributes('aria-hidden')).toBe('true')
      // The input keeps its placeholder, which names it for screen readers; the drawn hint comes after it.
      expect(input.attributes('placeholder')).toBe('请您使用6-18位数字加英文的密码')
      expect(input.element.nextElementSibling).toBe(drawn()[0]!.element)
      // Typing causes an update with an unchanged placeholder, which must reuse the span.
      await input.setValue('abc123')
      await wrapper.setProps({ hint: '请输入标准名称、标准号' })
      expect(drawn().map((el) => el.text())).toEqual(['请输入标准名称、标准号'])
      wrapper.unmount()
    },
  )
})
