/*
 * Drives TypedInput through a small host component that holds the text and the type in refs, the
 * way a screen would. Typing travels up through the update event into the value ref, and setting a
 * ref travels down after a render. The cases check both directions, a type change on a live field,
 * input-method composition and the attributes passed through.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import TypedInput from './TypedInput.vue'

type Type = 'text' | 'password' | 'email' | 'tel'

/** A screen's field bound as v-model binds it: the text and the type are the host's. */
function host(type: Type, text = '') {
  const value = ref(text)
  const kind = ref<Type>(type)
  const wrapper = mount(
    defineComponent({
      setup: () => () =>
        h(TypedInput, {
          modelValue: value.value,
          'onUpdate:modelValue': (v: string) => (value.value = v),
          type: kind.value,
          class: 'field',
          placeholder: '输入密码',
        }),
    }),
  )
  // Looks the element up afresh on each call, so a field replaced by a render would show up as a
  // different object.
  const input = () => wrapper.find('input').element as HTMLInputElement
  return { value, kind, wrapper, input }
}

describe('TypedInput', () => {
  it.each<Type>(['text', 'password', 'email', 'tel'])(
    'should pass typed text up and show the text set from outside as a %s field',
    async (type) => {
      const { value, wrapper, input } = host(type, '13800000000')
      expect(input().type).toBe(type)
      expect(input().value).toBe('13800000000')
      await wrapper.find('input').setValue('abc@nuvelo.cn')
      expect(value.value).toBe('abc@nuvelo.cn')
      value.value = ''
      await nextTick()
      expect(input().value).toBe('')
    },
  )

  it('should keep the same field and its text when the type changes, as a password shown', async () => {
    const { value, kind, wrapper, input } = host('password')
    await wrapper.find('input').setValue('secret')
    const el = input()
    kind.value = 'text'
    await nextTick()
    // Identity matters here: a new element for the new type would lose the focus and caret, even
    // if the text were copied over.
    expect(input()).toBe(el)
    expect(el.type).toBe('text')
    expect(el.value).toBe('secret')
    expect(value.value).toBe('secret')
  })

  it("should hold the text back while an input method composes, and pass it on when it's done", async () => {
    const { value, wrapper, input } = host('text')
    const field = wrapper.find('input')
    await field.trigger('compositionstart')
    // The value is set directly and the events are fired by hand, because setValue would fire its
    // own input event at once.
    input().value = 'zhang'
    await field.trigger('input')
    expect(value.value).toBe('')
    input().value = '张'
    // No input event follows this one, so the end of composition must itself pass the text on.
    await field.trigger('compositionend')
    expect(value.value).toBe('张')
  })

  it("should hand the screen's own attributes to the field", () => {
    const { input } = host('password')
    expect(input().className).toBe('field')
    expect(input().placeholder).toBe('输入密码')
  })
})
