/*
 * Mounts the view on a live screen object and checks that the password field, the eye icon and the
 * pressed state of the button follow the one showPassword flag.
 */
import { expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createHarness, loadScreen } from '../../test/harness.ts'
import passwordlogin from './passwordlogin.ts'
import View from './passwordlogin.vue'

it('masks the password behind a closed eye and shows it behind an open one', async () => {
  const screen = loadScreen(passwordlogin, createHarness())
  const wrapper = mount(View, { props: { screen } })
  // A function rather than a stored wrapper, so each check looks at the element as it is rendered
  // at that moment.
  const input = () => wrapper.find('input[name="loginpassword"]')
  const eye = () => wrapper.find('.eye .van-icon')
  await input().setValue('abc123')
  expect(input().attributes('type')).toBe('password')
  expect(eye().classes()).toContain('van-icon-closed-eye')
  // The pressed state is the reverse of showPassword: false while the text is masked.
  expect(wrapper.find('button.eye').attributes('aria-pressed')).toBe('false')
  await wrapper.find('button.eye').trigger('click')
  expect(wrapper.find('button.eye').attributes('aria-pressed')).toBe('true')
  expect(input().attributes('type')).toBe('text')
  expect(eye().classes()).toContain('van-icon-eye-o')
  expect(screen.state.loginpassword).toBe('abc123')
})
