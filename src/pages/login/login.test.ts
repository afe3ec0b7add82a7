/*
 * Exercises the WeChat login and phone-binding pages in the whole app, with a scripted server and
 * a WeChat service that the tests swap in. The login needs a profile and a one-time code from the
 * service before anything goes to the server, so the failing cases check that no request left and
 * that no loading sign stays. The good case follows the data from the profile into the request,
 * then from the answer into storage and back to the previous page.
 */
import { describe, expect, it, vi } from 'vitest'
import { setHostServices, type HostError, type WechatService } from '@/host'
import { openApp, scriptedServer } from '@/test/harness'
import { messageState } from '@/host/browser/messages'
import { loginAnswer, pages } from './testing'

/**
 * Builds a service in which a method not passed in `over` rejects, so an unexpected call shows up
 * as a failure instead of quietly succeeding.
 */
function wechat(over: Partial<WechatService>): WechatService {
  const refuse = async (): Promise<never> => {
    // A plain object is thrown, not an Error, because the host's failures have this shape;
    // `satisfies` lets the compiler check it.
    throw { errMsg: 'unscripted', reason: 'unsupported' } satisfies HostError
  }
  return { login: refuse, getUserProfile: refuse, shareWebPage: refuse, ...over }
}

/**
 * encryptedData and iv hold characters that URL-encoding changes: 'a+b/c=' must be sent as
 * a%2Bb%2Fc%3D, and 'i v=' as i%20v%3D. Plain letters would not show whether the encoding took
 * place.
 */
const profile = { nickName: '小明', avatarUrl: 'https://x/a.png', gender: 1, rawData: '{"nickName":"小明"}', encryptedData: 'a+b/c=', iv: 'i v=', signature: 'sig' }

describe('authorisation login', () => {
  it('shows the browser host\'s message when WeChat is not there, and sends nothing', async () => {
    const t = await openApp({ url: '/pages/login/login', server: scriptedServer() })
    await t.tap('授权登录')
    expect(t.toast()).toBe('当前环境无法获取微信资料')
    expect(t.server.sent('user/userWx/login')).toHaveLength(0)
    expect(messageState.loading).toBeNull()
  })

  it('shows the message of a failed WeChat login after the profile was given', async () => {
    const t = await openApp({ url: '/pages/login/login', server: scriptedServer() })
    // The profile succeeds and the login code fails, so the page is already halfway through when
    // it has to stop, show the reason and clear the loading sign.
    setHostServices({ wechat: wechat({ getUserProfile: async () => profile, login: () => Promise.reject({ errMsg: '微信登录已取消' }) }) })
    await t.tap('授权登录')
    expect(t.toast()).toBe('微信登录已取消')
    expect(messageState.loading).toBeNull()
    expect(t.server.sent('user/userWx/login')).toHaveLength(0)
  })

  it('logs in with the profile and code, keeps the login and goes back one page', async () => {
    const server = scriptedServer().ok('user/userWx/login', loginAnswer(12, 'tok-wx'))
    // One id is stored as a number and the other as text; the request below is expected to carry
    // both as text.
    const t = await openApp({ url: '/pages/store/detail/detail', server, storage: { invitationId: 4, refereeId: '6' } })
    t.stack.navigateTo('/pages/login/login')
    await t.settle()
    const getUserProfile = vi.fn(async () => profile)
    setHostServices({ wechat: wechat({ getUserProfile, login: async () => 'one-time' }) })
    await t.tap('授权登录')
    expect(getUserProfile).toHaveBeenCalledWith('用于完善会员资料')
    const [sent] = server.sent('user/userWx/login')
    expect(sent?.header['content-type']).toContain('application/json')
    // userInfo is the raw text of the profile as WeChat gave it, not an object built again from
    // its fields.
    expect(sent?.data).toMatchObject({
      invitationId: '4',
      code: 'one-time',
      userInfo: '{"nickName":"小明"}',
      encrypted_data: encodeURIComponent('a+b/c='),
      iv: encodeURIComponent('i v='),
      signature: 'sig',
      refereeId: '6',
    })
    // Storage keeps values as JSON, so the text token has quotes around it and the numeric user id
    // has none.
    expect(localStorage.getItem('token')).toBe('"tok-wx"')
    expect(localStorage.getItem('userId')).toBe('12')
    expect(pages(t)).toEqual(['/pages/store/detail/detail'])
  })

  // The fallbacks differ in type: the number 0 for the invitation and empty text for the referee.
  it('sends invitationId 0 and an empty refereeId when nothing is stored', async () => {
    const server = scriptedServer().ok('user/userWx/login', loginAnswer())
    const t = await openApp({ url: '/pages/login/login', server })
    setHostServices({ wechat: wechat({ getUserProfile: async () => profile, login: async () => 'c' }) })
    await t.tap('授权登录')
    expect(server.sent('user/userWx/login')[0]?.data).toMatchObject({ invitationId: 0, refereeId: '' })
  })

  // The login is the only page here, so there is nothing to go back to and declining has to open
  // the home tab.
  it('declining goes to the home tab', async () => {
    const t = await openApp({ url: '/pages/login/login', server: scriptedServer() })
    await t.tap('暂不登录')
    expect(pages(t)).toEqual(['/pages/index/index'])
  })
})

describe('phone binding', () => {
  it('shows the host\'s message where WeChat is missing', async () => {
    const t = await openApp({ url: '/pages/login/bindmobile', server: scriptedServer() })
    expect(t.text()).toContain('申请获取以下权限')
    expect(t.toast()).toBe('当前环境无法使用微信登录，请使用手机号登录')
    // The session request needs the code from the WeChat login, so without one it must not be
    // sent.
    expect(t.server.sent('user.user/getSession')).toHaveLength(0)
  })

  it('asks for the session with the login code on load', async () => {
    const server = scriptedServer().ok('user.user/getSession', { session_key: 'sk' })
    // Starts on another page because the binding page asks for its code as soon as it loads: the
    // WeChat service has to be swapped in before that page opens.
    const t = await openApp({ url: '/pages/store/detail/detail', server })
    setHostServices({ wechat: wechat({ login: async () => 'code-1' }) })
    t.stack.navigateTo('/pages/login/bindmobile')
    await t.settle()
    expect(server.sent('user.user/getSession')[0]?.data).toMatchObject({ code: 'code-1' })
    // No toast means that the load met no error, unlike the test above where WeChat is missing.
    expect(t.toast()).toBeUndefined()
  })

  it('暂不授权 goes to the home tab', async () => {
    const t = await openApp({ url: '/pages/login/bindmobile', server: scriptedServer() })
    await t.tap('暂不授权')
    expect(pages(t)).toEqual(['/pages/index/index'])
  })
})
