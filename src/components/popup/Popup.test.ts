/*
 * Mounts the popup in the real document with a button in its slot, then drives it through props
 * and clicks. The tests cover when it is in the page at all, when it is merely hidden, which
 * clicks emit hidePopup, and how design units become inline styles.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { h } from 'vue'
import Popup from './Popup.vue'

// Each wrapper attaches to document.body, so without this unmounting the popups of earlier tests
// would stay in the page.
enableAutoUnmount(afterEach)

type PopupProps = InstanceType<typeof Popup>['$props']

/**
 * The given props are spread last and win over the defaults, so open({ show: false }) starts
 * closed.
 */
function open(props: Partial<PopupProps> = {}) {
  return mount(Popup, {
    props: { show: true, label: '测试', ...props },
    attachTo: document.body, // visibility is judged on the page
    slots: { default: () => h('button', { class: 'inside' }, '确定') },
  })
}

describe('Popup', () => {
  it('shows its content in a dialog while show is true', () => {
    const wrapper = open()
    const dialog = wrapper.get('[role="dialog"]')
    expect(dialog.isVisible()).toBe(true)
    expect(dialog.text()).toBe('确定')
    expect(dialog.attributes('aria-label')).toBe('测试')
  })

  it('reports hidePopup when the mask is tapped', async () => {
    const wrapper = open()
    await wrapper.get('[data-test="popup-mask"]').trigger('click')
    expect(wrapper.emitted('hidePopup')).toHaveLength(1)
  })

  it('does not report hidePopup when the content is tapped', async () => {
    const wrapper = open()
    await wrapper.get('.inside').trigger('click')
    await wrapper.get('[role="dialog"]').trigger('click')
    // An event that was never emitted has no entry, hence undefined and not an empty list.
    expect(wrapper.emitted('hidePopup')).toBeUndefined()
  })

  it('renders nothing while it has never been shown', () => {
    const wrapper = open({ show: false })
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    expect(wrapper.text()).toBe('')
  })

  it('hides mask and content when show turns false, and shows them again', async () => {
    const wrapper = open()
    await wrapper.setProps({ show: false })
    // get throws when nothing matches, so a popup that was shown once must stay in the page
    // hidden, unlike the never-shown one above, which has no dialog.
    expect(wrapper.get('[role="dialog"]').isVisible()).toBe(false)
    expect(wrapper.get('[data-test="popup-mask"]').isVisible()).toBe(false)
    await wrapper.setProps({ show: true })
    expect(wrapper.get('[role="dialog"]').isVisible()).toBe(true)
  })

  // Widths count 750 units to the screen: 600 / 7.5 = 80vw and 300 / 7.5 = 40vw. A bottom popup
  // without a width takes the full 100vw.
  it.each([
    [{ type: 'middle' as const, width: 600 }, 'mv-popup__panel--middle', '80vw'],
    [{ type: 'bottom' as const, width: 750 }, 'mv-popup__panel--bottom', '100vw'],
    [{ type: 'bottom' as const }, 'mv-popup__panel--bottom', '100vw'],
    [{ type: 'middle' as const, width: 300 }, 'mv-popup__panel--middle', '40vw'],
  ])('lays out %j as %s, %s wide', (props, className, width) => {
    const dialog = open(props).get('[role="dialog"]')
    expect(dialog.classes()).toContain(className)
    expect((dialog.element as HTMLElement).style.width).toBe(width)
  })

  // The same scale applies to padding: 15 / 7.5 = 2vw. A padding of 0 has to stay 0 and must not
  // fall back to the 4vw used when none is given.
  it.each([
    [undefined, '4vw'],
    [0, '0vw'],
    [15, '2vw'],
  ])('with padding %j has an inner margin of %s', (padding, expected) => {
    const dialog = open({ type: 'middle', padding }).get('[role="dialog"]')
    expect((dialog.element as HTMLElement).style.paddingTop).toBe(expected)
  })

  it('takes a background colour', () => {
    const dialog = open({ backgroundColor: 'rgb(1, 2, 3)' }).get('[role="dialog"]')
    expect((dialog.element as HTMLElement).style.backgroundColor).toBe('rgb(1, 2, 3)')
  })
})
