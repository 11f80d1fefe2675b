// Checks that read what matters from a screen, beside its picture: a small but
// real change (a toast that cannot be read, a label beside its field, a sheet
// under the home indicator) fails even when a person might wave the picture through.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Frame, Page } from 'playwright-core'
import { defaultGeometry } from '../../host/browser/phoneGeometry.ts'
import { visibleFrames } from './screens.ts'

export { visibleFrames }

export interface ToastReading {
  text: string
  /** contrast of the text against the toast's box, at its worst over any backdrop */
  contrast: number
}

/** The kit's toasts in a web view; the container's own toast in the shell. */
const toastParts = {
  page: { box: '.van-toast', text: '.van-toast__text' },
  shell: { box: '[data-testid="toast"] .toast-box', text: '.toast-box' },
}

/** Every toast shown in the frame, with its text's contrast against its own box. */
export function readToasts(frame: Frame, parts = toastParts.page): Promise<ToastReading[]> {
  return frame.evaluate(({ box: boxSelector, text: textSelector }) => {
    type Rgba = [number, number, number, number]
    const parse = (css: string): Rgba => {
      const parts = css.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0]
      return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts.length > 3 ? parts[3]! : 1]
    }
    const over = (top: Rgba, under: [number, number, number]): [number, number, number] =>
      [0, 1, 2].map((i) => top[i]! * top[3] + under[i]! * (1 - top[3])) as [number, number, number]
    const luminance = ([r, g, b]: [number, number, number]) => {
      const lin = (c: number) => {
        const s = c / 255
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
      }
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
    }
    const ratio = (a: [number, number, number], b: [number, number, number]) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number]
      return (hi + 0.05) / (lo + 0.05)
    }
    const shown = [...document.querySelectorAll<HTMLElement>(boxSelector)].filter(
      (el) => getComputedStyle(el).display !== 'none' && el.getBoundingClientRect().width > 0,
    )
    return shown.map((toast) => {
      const textEl = toast.matches(textSelector) ? toast : (toast.querySelector<HTMLElement>(textSelector) ?? toast)
      const box = parse(getComputedStyle(toast).backgroundColor)
      const text = parse(getComputedStyle(textEl).color)
      // The box may be see-through: judge it over a white and over a black page and keep the worse.
      const contrast = Math.min(
        ...(
          [
            [255, 255, 255],
            [0, 0, 0],
          ] as [number, number, number][]
        ).map((backdrop) => {
          const boxColour = over(box, backdrop)
          return ratio(over(text, boxColour), boxColour)
        }),
      )
      return { text: textEl.textContent?.trim() ?? '', contrast: Math.round(contrast * 100) / 100 }
    })
  }, parts)
}

/** The toasts of the shell and of every visible web view. */
export async function shownToasts(page: Page): Promise<ToastReading[]> {
  const readings: ToastReading[] = await readToasts(page.mainFrame(), toastParts.shell)
  for (const frame of await visibleFrames(page)) readings.push(...(await readToasts(frame)))
  return readings
}

/** Whether the element at a toast's centre is the toast itself (nothing drawn over it). */
export function toastOnTop(frame: Frame): Promise<boolean> {
  return frame.evaluate(() => {
    const toast = [...document.querySelectorAll<HTMLElement>('.van-toast')].find(
      (el) => getComputedStyle(el).display !== 'none' && el.getBoundingClientRect().width > 0,
    )
    if (!toast) return false
    const box = toast.getBoundingClientRect()
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    // A toast over a dimming overlay of lower rank shows through it; one under it is dimmed.
    return hit !== null && toast.contains(hit)
  })
}

export interface FieldLayout {
  label: string
  /** the label's bottom is at or above the top of the field's input */
  above: boolean
  /** the label's width as a share of the field's row */
  widthShare: number
}

/** How each field's label stands to its input, for the fields inside `selector`. */
export function fieldLayouts(frame: Frame, selector: string): Promise<FieldLayout[]> {
  return frame.evaluate((within) => {
    return [...document.querySelectorAll<HTMLElement>(`${within} .van-field`)].map((field) => {
      const label = field.querySelector<HTMLElement>('.van-field__label')!
      const body =
        field.querySelector<HTMLElement>('.van-field__body') ?? field.querySelector<HTMLElement>('.van-field__value')!
      const l = label.getBoundingClientRect()
      const b = body.getBoundingClientRect()
      const row = field.getBoundingClientRect()
      const padding = parseFloat(getComputedStyle(field).paddingLeft) + parseFloat(getComputedStyle(field).paddingRight)
      return {
        label: label.textContent?.trim() ?? '',
        above: l.bottom <= b.top + 0.5,
        widthShare: Math.round((l.width / (row.width - padding)) * 100) / 100,
      }
    })
  }, selector)
}

export interface SheetReading {
  /** px by which the sheet's texts and controls reach under the safe area's bottom (the home indicator), 0 when clear */
  underInset: number
  /** texts and controls of the sheet that lie below what the sheet shows */
  cutOff: string[]
}

/**
 * Reads a sheet (a pop-up from the bottom) in the shell's coordinates: how far
 * its texts and controls reach under the home indicator (its background may
 * run under it), and which of them the sheet cuts off. A list that scrolls
 * inside the sheet may hold rows out of sight; those are not counted.
 */
export async function readSheet(page: Page, frame: Frame | null, selector: string): Promise<SheetReading> {
  const screen = await page.locator('.phone .screen').boundingBox()
  if (!screen) throw new Error('no phone screen')
  const scale = screen.width / defaultGeometry.width
  const safeBottom = screen.y + screen.height - defaultGeometry.bottomInset * scale
  const offsetY = frame ? ((await (await frame.frameElement()).boundingBox())?.y ?? 0) : 0
  const inFrame = await (frame ?? page.mainFrame()).evaluate((sel) => {
    const sheet = [...document.querySelectorAll<HTMLElement>(sel)].find((el) => el.getBoundingClientRect().height > 0)
    if (!sheet) return null
    const box = sheet.getBoundingClientRect()
    // A part inside a clipping box of the sheet's own (a list that scrolls, a picker's
    // columns) may lie out of sight by design.
    const clipped = (el: Element): boolean => {
      for (let at = el.parentElement; at && at !== sheet; at = at.parentElement) {
        if (getComputedStyle(at).overflowY !== 'visible') return true
      }
      return false
    }
    const ownText = (el: Element) =>
      [...el.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '')
    const parts = [...sheet.querySelectorAll<HTMLElement>('*')]
      .filter((el) => ownText(el) || el.matches('button, [role="button"], input, textarea, select'))
      .filter((el) => el.checkVisibility() && el.getBoundingClientRect().height > 0 && !clipped(el))
      .map((el) => ({
        name: el.textContent?.trim() || el.tagName.toLowerCase(),
        bottom: el.getBoundingClientRect().bottom,
      }))
    return {
      lowest: Math.max(box.top, ...parts.map((p) => p.bottom)),
      cutOff: parts.filter((p) => p.bottom > box.bottom + 0.5).map((p) => p.name),
    }
  }, selector)
  if (!inFrame) throw new Error(`no sheet ${selector} shown`)
  const lowest = frame ? offsetY + inFrame.lowest * scale : inFrame.lowest
  return { underInset: Math.max(0, Math.round((lowest - safeBottom) * 10) / 10), cutOff: inFrame.cutOff }
}

// axe-core, run in each frame it reads (the shell's own document and each web view).
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** What the app may not change: the colours and the viewport setting that its pages are given. */
export interface AllowedFinding {
  rule: string
  /** for color-contrast: the text and background colours as axe reports them (#rrggbb) */
  colours?: { fg: string; bg: string }
  /** only where axe's target names this (a class), when the colours are given to one element only */
  where?: string
  why: string
}

export interface AxeFinding {
  rule: string
  impact: string
  target: string
  summary: string
}

/** Serious and critical WCAG 2.1 A/AA violations in the frame, less the allowed ones. */
export async function axeFindings(frame: Frame, allowed: AllowedFinding[]): Promise<AxeFinding[]> {
  const loaded = await frame.evaluate(() => 'axe' in window)
  if (!loaded) await frame.evaluate(axeSource)
  const nodes = await frame.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      resultTypes: ['violations'],
      iframes: false,
    })
    return result.violations.flatMap((violation) =>
      violation.nodes.map((node) => {
        const data = (node.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string }
        return {
          rule: violation.id,
          impact: node.impact ?? violation.impact ?? '',
          target: node.target.join(' '),
          summary: node.failureSummary?.split('\n').slice(1, 2).join(' ').trim() ?? '',
          fg: data.fgColor ?? '',
          bg: data.bgColor ?? '',
        }
      }),
    )
  })
  return nodes
    .filter((n) => n.impact === 'serious' || n.impact === 'critical')
    .filter(
      (n) =>
        !allowed.some(
          (a) =>
            a.rule === n.rule &&
            (!a.colours || (a.colours.fg === n.fg.toLowerCase() && a.colours.bg === n.bg.toLowerCase())) &&
            (!a.where || n.target.includes(a.where)),
        ),
    )
    .map(({ rule, impact, target, summary, fg, bg }) => ({
      rule,
      impact,
      target,
      summary: fg ? `${summary} (${fg} on ${bg})` : summary,
    }))
}
