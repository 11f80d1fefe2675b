import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { openPage, postToContainer, relaunch } from '@framework/pageBridge'
import { QLayoutStub } from '../../testing/QLayoutStub'
import ForgetPwd from './ForgetPwd.vue'
import { bgGetPwd } from './pictures'

vi.mock('@framework/pageBridge', () => import('../../testing/pageBridgeStandIn'))

const mountPage = () => mount(ForgetPwd, { global: { components: { QLayout: QLayoutStub } } })

describe('password recovery form', () => {
  it('lays out its rows in order, masks the new password and shows its own picture for the image code', () => {
    const page = mountPage()
    const frame = page.get('.frame')
    expect(frame.classes()).toContain('forget-pwd')
    expect(frame.attributes('data-title')).toBe('找回密码')
    expect(frame.attributes('data-arrow')).toBe('false')
    // Compared as a whole list, so a moved, added or missing field fails as well.
    expect(page.findAll('input').map((i) => i.attributes('placeholder'))).toEqual([
      '请输入手机号',
      '请输入图片验证码',
      '请输入短信验证码',
      '请输入新密码',
    ])
    expect(page.get('input[name="newPassword"]').attributes('type')).toBe('password')
    expect(page.get('.forget-pwd__image-code').attributes('src')).toBe(bgGetPwd)
    expect(page.findAll('.van-button').map((b) => b.text())).toEqual(['发送信息', '找回密码', '返回登录'])
  })

  it('its buttons do nothing, and a new load starts empty', async () => {
    const page = mountPage()
    await page.get('input[name="mobile"]').setValue('13800000000')
    // Clicked one after another with a number filled in, so an empty form is not what keeps the
    // buttons quiet.
    for (const button of page.findAll('.van-button')) await button.trigger('click')
    expect(openPage).not.toHaveBeenCalled()
    expect(relaunch).not.toHaveBeenCalled()
    expect(postToContainer).not.toHaveBeenCalled()
    page.unmount()
    // A second mount must not pick up the number typed into the first.
    expect((mountPage().get('input[name="mobile"]').element as HTMLInputElement).value).toBe('')
  })
})
