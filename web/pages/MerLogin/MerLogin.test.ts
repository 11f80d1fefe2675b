/*
 * Mounts the merchant login page with mocked login, navigation and toast modules, and follows it
 * from the consent pop-up to the sign-in. Consent is read from localStorage, so a test writes the
 * key before mounting to choose between pop-up and form. The page is attached to the document, and
 * pop-up elements are looked up there rather than through the wrapper. The sign-in tests then
 * check the validation toasts, the request sent, the stored answer and the relaunch.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { agreementAcceptedKey, loginInfoKey } from '@framework/constants'
import { exitApp, openPage, relaunch } from '@framework/pageBridge'
import { toastClose, toastLoading, toastText } from '@framework/toast'
import { merchantLogin } from '@framework/services/login'
import MerLogin from './MerLogin.vue'
import { bgLogin } from './pictures'
import { QLayoutStub } from '../../testing/QLayoutStub'
import { resetPageTest } from '../../testing/resetPageTest'

vi.mock('@framework/services/login', () => ({ merchantLogin: vi.fn() }))
vi.mock('@framework/pageBridge', () => import('../../testing/pageBridgeStandIn'))
vi.mock('@framework/toast', () => import('../../testing/toastStandIn'))

// Mocked clocks run ahead of the real one: Vue drops events stamped before their listener was attached.
const login = vi.mocked(merchantLogin)

/**
 * Attaching to the body lets the document-wide selectors below find the page. Each mount gets its
 * own Pinia, so no store state passes from one test to the next.
 */
function mountPage() {
  return mount(MerLogin, {
    global: { components: { QLayout: QLayoutStub }, plugins: [createPinia()] },
    attachTo: document.body,
  })
}

const popup = () => document.body.querySelector<HTMLElement>('.consent-popup')
/**
 * The pop-up may be missing from the DOM or present but hidden by its display style; both count as
 * not shown.
 */
const popupShown = () => {
  const el = popup()
  return el !== null && el.style.display !== 'none'
}
/**
 * A selector that matches nothing throws here, so a missing button fails the test instead of
 * passing as a tap without effect.
 */
const click = async (selector: string) => {
  document.body.querySelector<HTMLElement>(selector)!.click()
  await flushPromises()
}

// Tests do not unmount their pages, so the body is emptied; a leftover pop-up would otherwise be
// the first match in the next test.
beforeEach(() => {
  resetPageTest()
  document.body.innerHTML = ''
})

describe('consent', () => {
  // Any non-empty stored value counts as consent, not just the "yes" the page writes itself.
  it.each(['yes', 'anything'])('with %j stored: form, title and picture, no pop-up', async (flag) => {
    localStorage.setItem(agreementAcceptedKey, flag)
    const page = mountPage()
    await flushPromises()
    expect(popupShown()).toBe(false)
    const frame = page.get('.frame')
    expect(frame.classes()).toContain('mer-login')
    expect(frame.attributes('data-title')).toBe('登录')
    expect(frame.attributes('data-bg')).toBe(bgLogin)
    expect(page.find('input[name="userName"]').exists()).toBe(true)
  })

  it.each([
    ['absent', null],
    ['empty', ''],
  ])('with the key %s: the pop-up opens and the frame is empty', async (_name, flag) => {
    // Null leaves the key unwritten, while the empty text is really stored; both must lead to the
    // pop-up.
    if (flag !== null) localStorage.setItem(agreementAcceptedKey, flag)
    const page = mountPage()
    await flushPromises()
    expect(popupShown()).toBe(true)
    const frame = page.get('.frame')
    expect(frame.classes()).not.toContain('mer-login')
    expect(frame.attributes('data-title')).toBe('')
    expect(frame.attributes('data-bg')).toBe('')
    expect(frame.text()).toBe('')
    expect(popup()!.textContent).toContain('用户协议与隐私政策')
    // All whitespace is removed first, so line breaks and indentation in the template do not
    // affect the comparison.
    expect(popup()!.querySelector('.consent-popup__text')!.textContent!.replace(/\s+/g, '')).toBe(
      '在您使用本应用之前，请您务必谨慎阅读、充分理解“用户协议"和“隐私政策”各条款内容。详情资料请阅读:《服务条款》和《隐私政策》',
    )
  })

  it('stays open on a tap beside it and on "退出应用", which posts Exit_App alone', async () => {
    mountPage()
    await flushPromises()
    await click('.van-overlay')
    expect(popupShown()).toBe(true)
    await click('[data-action="exit"]')
    expect(exitApp).toHaveBeenCalledOnce()
    expect(popupShown()).toBe(true)
    // Leaving must not count as consent, so the key stays unwritten and the pop-up stays open.
    expect(localStorage.getItem(agreementAcceptedKey)).toBeNull()
  })

  it('"已阅读并同意" stores exactly "yes" and shows the form at once', async () => {
    const page = mountPage()
    await flushPromises()
    await click('[data-action="accept"]')
    expect(localStorage.getItem(agreementAcceptedKey)).toBe('yes')
    expect(popupShown()).toBe(false)
    // Checked on the page already mounted: accepting has to switch the frame without a reload.
    expect(page.get('.frame').attributes('data-title')).toBe('登录')
    expect(page.find('input[name="password"]').attributes('type')).toBe('password')
  })

  it.each([
    ['terms', '/pages/agreement/userAgreementPage?ss='],
    ['privacy', '/pages/agreement/privacy?ss='],
  ])('the %s link opens its page with the time of each tap', async (link, prefix) => {
    mountPage()
    await flushPromises()
    // The clock is fixed after mounting and moved by 1 ms between the taps. Two different ss
    // values prove that the address is built on each tap, not once for the page.
    const now = vi.spyOn(Date, 'now').mockReturnValue(4102444800001)
    await click(`[data-link="${link}"]`)
    now.mockReturnValue(4102444800002)
    await click(`[data-link="${link}"]`)
    // Restored before the assertion, so a failed expectation cannot leave the clock fixed for
    // later tests.
    now.mockRestore()
    expect(vi.mocked(openPage).mock.calls).toEqual([[`${prefix}4102444800001`], [`${prefix}4102444800002`]])
  })
})

describe('sign-in', () => {
  // Consent has to be stored before mounting, since without it the frame is empty and there are no
  // inputs to fill.
  async function readyPage() {
    localStorage.setItem(agreementAcceptedKey, 'yes')
    const page = mountPage()
    await flushPromises()
    return page
  }

  // The user name is checked first, so with both fields empty only its toast appears.
  it.each([
    ['', '', '请输入用户名'],
    ['', 'pw', '请输入用户名'],
    ['shop', '', '请输入用户密码'],
  ])('%j / %j: toast %s and nothing sent', async (userName, password, toast) => {
    const page = await readyPage()
    await page.get('input[name="userName"]').setValue(userName)
    await page.get('input[name="password"]').setValue(password)
    await page.get('[data-action="sign-in"]').trigger('click')
    expect(toastText).toHaveBeenCalledTimes(1)
    expect(toastText).toHaveBeenCalledWith(toast)
    expect(login).not.toHaveBeenCalled()
  })

  it('sends the values as typed, stores the answer and relaunches at tab 0, logging nothing', async () => {
    const answer = { accessToken: 'a', refreshToken: 'r', userId: 7, merchantId: 3 }
    login.mockResolvedValue(answer)
    // The spies go in before the page is mounted and still pass calls through to the console.
    const logged = (['log', 'info', 'debug', 'warn', 'error'] as const).map((level) => vi.spyOn(console, level))
    const page = await readyPage()
    // Three spaces are a valid user name here: the input is not trimmed, so it passes the check
    // for emptiness and is sent unchanged. The spaces around the password are kept too.
    await page.get('input[name="userName"]').setValue('   ')
    await page.get('input[name="password"]').setValue(' pw ')
    await page.get('[data-action="sign-in"]').trigger('click')
    await flushPromises()
    expect(toastLoading).toHaveBeenCalledWith('登录中...')
    expect(login).toHaveBeenCalledWith({ userName: '   ', password: ' pw ' })
    expect(JSON.parse(localStorage.getItem(loginInfoKey)!)).toEqual(answer)
    expect(relaunch).toHaveBeenCalledWith('/pages/index/index')
    expect(toastClose).toHaveBeenCalled()
    for (const spy of logged) {
      // Arguments of all five console levels are serialised and searched for the typed password,
      // so it would be found inside a logged object as well.
      expect(JSON.stringify(spy.mock.calls)).not.toContain(' pw ')
      spy.mockRestore()
    }
  })

  it('a refused sign-in (never completing) keeps the typed values and goes nowhere', async () => {
    // A refusal reaches the page as a promise that never settles, so the steps after a successful
    // answer must not run: nothing is stored and no relaunch follows.
    login.mockReturnValue(new Promise(() => {}))
    const page = await readyPage()
    await page.get('input[name="userName"]').setValue('shop')
    await page.get('input[name="password"]').setValue('wrong')
    await page.get('[data-action="sign-in"]').trigger('click')
    await flushPromises()
    expect(localStorage.getItem(loginInfoKey)).toBeNull()
    expect(relaunch).not.toHaveBeenCalled()
    expect((page.get('input[name="userName"]').element as HTMLInputElement).value).toBe('shop')
  })

  it('"忘记密码？" does nothing', async () => {
    const page = await readyPage()
    await page.get('.mer-login__forget').trigger('click')
    expect(openPage).not.toHaveBeenCalled()
    expect(relaunch).not.toHaveBeenCalled()
  })
})
