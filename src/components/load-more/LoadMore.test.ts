/*
 * Mounts the load-more line by itself and checks, for loadingType 0, 1 and 2, which text it shows,
 * with its own wording and with texts passed as props, and that the spinner exists in state 1
 * alone.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LoadMore from './LoadMore.vue'

describe('LoadMore', () => {
  it.each([
    [0, '上拉加载更多', false],
    [1, '加载中...', true],
    [2, '没有更多了', false],
  ] as const)('state %i shows %s', (loadingType, text, spinning) => {
    const wrapper = mount(LoadMore, { props: { loadingType } })
    expect(wrapper.text()).toBe(text)
    expect(wrapper.find('.mv-load-more__spinner').exists()).toBe(spinning)
  })

  it.each([
    [0, '点击加载'],
    [1, '正在努力加载'],
    [2, '亲，到底了'],
  ] as const)('state %i can show its own text %s', (loadingType, text) => {
    const wrapper = mount(LoadMore, {
      props: { loadingType, moreText: '点击加载', loadingText: '正在努力加载', noMoreText: '亲，到底了' },
    })
    expect(wrapper.text()).toBe(text)
  })

  it('follows the state as it changes', async () => {
    const wrapper = mount(LoadMore, { props: { loadingType: 1 } })
    // setProps resolves after Vue has re-rendered, so the await is needed for the text to be that
    // of state 2.
    await wrapper.setProps({ loadingType: 2 })
    expect(wrapper.text()).toBe('没有更多了')
    expect(wrapper.find('.mv-load-more__spinner').exists()).toBe(false)
  })
})
