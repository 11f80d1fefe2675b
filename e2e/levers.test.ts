// The stand-in's levers against a page of another origin on this machine, in real Chromium:
// neither a form nor a script can reach them, while the tests' own calls still can.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchChromium } from '../testkit/chromium.ts'
import { control } from './support/standin.ts'

let browser: Browser
let page: Page
const leverUrl = `${inject('controlUrl')}wallet`

const wallet = async () =>
  (await control<{ data: { tables: { merchant: { wallet_cents: number }[] } } }>('GET', 'state')).data.tables
    .merchant[0]!.wallet_cents

beforeAll(async () => {
  browser = await launchChromium()
  page = await browser.newPage()
  // any page of the shell's origin: a loopback origin other than the service's
  await page.goto(`${inject('shellUrl')}shell-config.json`)
  await control('POST', 'reset', {})
})

afterAll(async () => {
  await browser?.close()
})

describe('levers seen from another origin', () => {
  it('refuse a plain form POST, which the browser sends without asking', async () => {
    const before = await wallet()
    await page.evaluate((url) => {
      const frame = document.createElement('iframe')
      frame.name = 'sink'
      document.body.append(frame)
      const form = document.createElement('form')
      form.method = 'POST'
      form.action = url
      form.target = 'sink'
      const input = document.createElement('input')
      input.name = 'balance'
      input.value = '1.00'
      form.append(input)
      document.body.append(form)
      return new Promise<void>((resolve) => {
        frame.addEventListener('load', () => resolve(), { once: true })
        form.submit()
      })
    }, leverUrl)
    expect(await wallet()).toBe(before)
  })

  it('refuse a script, even one that knows the secret: the preflight gets no CORS answer', async () => {
    const before = await wallet()
    const outcome = await page.evaluate(
      async ({ url, header, secret }) => {
        const results: string[] = []
        try {
          await fetch(url, {
            method: 'POST',
            headers: { 'content-type': 'application/json', [header]: secret },
            body: '{"balance":"1.00"}',
          })
          results.push('json: answered')
        } catch {
          results.push('json: blocked')
        }
        // a request that needs no preflight cannot carry the header, and its answer stays unreadable
        const simple = await fetch(url, { method: 'POST', mode: 'no-cors', body: 'balance=1.00' })
        results.push(`simple: ${simple.type}`)
        try {
          await (await fetch(url.replace('wallet', 'requests'))).json()
          results.push('log: read')
        } catch {
          results.push('log: blocked')
        }
        return results
      },
      { url: leverUrl, header: inject('controlSecretHeader'), secret: inject('controlSecret') },
    )
    expect(outcome).toEqual(['json: blocked', 'simple: opaque', 'log: blocked'])
    expect(await wallet()).toBe(before)
  })
})
