import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Locator, Page } from '@playwright/test'
import { test, expect, openRoute, pageSettled, screenStill, signInAs, withClockHeld, DEMO_PASSWORD, type TestServer } from './fixtures'
import { photo } from './media'

/*
 * The main screens against the accessibility bars: no serious or critical axe finding, a name on
 * every control, targets of at least 24 x 24 px (44 x 44 for the screen's main action), and no
 * sideways scrolling with text at twice its size.
 *
 * axe is served from the app's own origin and loaded as a script file, so the page's content
 * policy stays exactly as shipped.
 */

const AXE_PATH = '/__test-tools/axe.min.js'
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

const top = (page: Page) => page.locator('.runtime-page--top')

interface Screen {
  name: string
  /** Signed in as this account; none for the login page. */
  user?: string
  route: (server: TestServer) => string
  /** Visible once the screen has its content. */
  ready: (page: Page) => Locator
  /** The screen's main action, held to 44 x 44 px. */
  primary?: (page: Page) => Locator
  /** Brings the screen into the state to check (a panel opened, a photo added). */
  prepare?: (page: Page) => Promise<void>
}

const one = (server: TestServer, sql: string) => {
  const value = server.app.demo.db.prepare(sql).pluck().get()
  if (value === undefined) throw new Error(`nothing seeded for: ${sql}`)
  return encodeURIComponent(String(value))
}

const CLAP = 'subPackages/pages/components/randomClapStar'

const SCREENS: Screen[] = [
  {
    name: 'the login page',
    route: () => 'subPackages/pages/login/login',
    ready: (page) => page.getByRole('button', { name: '登录' }),
    primary: (page) => page.getByRole('button', { name: '登录' }),
  },
  {
    name: 'the workbench',
    user: 'repairlead',
    route: () => 'pages/work/workbenchAdd',
    ready: (page) => top(page).getByText('报修管理'),
    primary: (page) => page.getByRole('button', { name: '随手拍', exact: true }),
  },
  {
    name: 'the message centre',
    user: 'repairlead',
    route: () => 'pages/home/home',
    ready: (page) => top(page).locator('.task-item').first(),
  },
  {
    name: 'the repair task centre',
    user: 'repairlead',
    route: () => 'subPackages/pages/repair-inspection/orderCenter',
    ready: (page) => top(page).locator('.task-item').first(),
  },
  {
    name: 'the repair task centre with its filter panel open',
    user: 'repairlead',
    route: () => 'subPackages/pages/repair-inspection/orderCenter',
    ready: (page) => top(page).locator('.task-item').first(),
    prepare: async (page) => {
      await page.getByRole('button', { name: '筛选' }).click()
      await expect(page.getByRole('dialog', { name: '条件筛选' })).toBeVisible()
    },
    primary: (page) => page.getByRole('dialog', { name: '条件筛选' }).getByRole('button', { name: '确认' }),
  },
  {
    name: 'repair order details',
    user: 'repairlead',
    route: (s) =>
      `subPackages/pages/components/repairDetails?no=${one(s, 'SELECT no FROM repair_orders WHERE status = 5 ORDER BY id LIMIT 1')}`,
    ready: (page) => top(page).getByText('工单信息'),
  },
  {
    name: 'transport details',
    user: 'translead',
    route: (s) =>
      `subPackages/pages/transport/details?no=${one(s, 'SELECT child_plan_no FROM transport_tasks WHERE status = 4 ORDER BY id LIMIT 1')}`,
    ready: (page) => top(page).locator('.lm-card').first(),
  },
  {
    name: 'the casual report form with a photo',
    user: 'staff',
    route: () => CLAP,
    ready: (page) => top(page).getByPlaceholder('请输入内容'),
    prepare: async (page) => {
      await page.getByLabel('添加图片或视频').setInputFiles([photo('wall.png', [200, 60, 60])])
      await expect(page.locator('.clap-form__files .van-uploader__preview')).toHaveCount(1)
      await expect(page.locator('.clap-form__files .van-uploader__mask')).toHaveCount(0)
    },
    primary: (page) => page.getByRole('button', { name: '确定' }),
  },
  {
    name: 'the casual report form with voice input open',
    user: 'staff',
    route: () => CLAP,
    ready: (page) => top(page).getByPlaceholder('请输入内容'),
    prepare: async (page) => {
      await page.getByRole('button', { name: '语音录入' }).click()
      await expect(page.getByRole('dialog', { name: '语音录入' })).toBeVisible()
    },
  },
  {
    name: 'my casual reports',
    user: 'staff',
    route: () => 'subPackages/pages/anyList/index?status=0',
    ready: (page) => top(page).locator('.clap-item').first(),
  },
  {
    name: 'the statistics page',
    user: 'repairlead',
    route: () => 'subPackages/pages/repair-inspection/home/achievements',
    ready: (page) => top(page).getByText('工单分析'),
  },
]

interface Finding {
  id: string
  impact: string
  help: string
  nodes: string[]
}

async function axeFindings(page: Page): Promise<Finding[]> {
  await page.route(`**${AXE_PATH}`, (route) => route.fulfill({ body: AXE_SOURCE, contentType: 'text/javascript' }))
  await page.addScriptTag({ url: AXE_PATH })
  return page.evaluate(async () => {
    type Result = { violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[] }[] }[] }
    const axe = (window as unknown as { axe: { run: (ctx: Document, opts: object) => Promise<Result> } }).axe
    const { violations } = await axe.run(document, { resultTypes: ['violations'] })
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: String(v.impact), help: v.help, nodes: v.nodes.map((n) => n.target.join(' ')) }))
  })
}

/** Every control a finger can reach on screen: its size and the name a screen reader announces. */
async function controls(page: Page): Promise<{ what: string; width: number; height: number; name: string }[]> {
  return page.evaluate(() => {
    const SELECTOR =
      'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=checkbox], [role=radio], [role=tab], [role=switch], [role=link]'
    const textOf = (el: Element): string => {
      const label = el.getAttribute('aria-label')?.trim()
      if (label) return label
      const ids = el.getAttribute('aria-labelledby')?.trim()
      if (ids)
        return ids
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent?.trim() ?? '')
          .join(' ')
          .trim()
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
        const labelled = el.labels?.[0]?.textContent?.trim() || el.placeholder?.trim() || el.title?.trim()
        return labelled ?? ''
      }
      const imgAlt = [...el.querySelectorAll('img[alt]')]
        .map((i) => i.getAttribute('alt')?.trim())
        .filter(Boolean)
        .join(' ')
      return ((el as HTMLElement).innerText ?? '').trim() || imgAlt || el.getAttribute('title')?.trim() || ''
    }
    const out: { what: string; width: number; height: number; name: string }[] = []
    for (const el of document.querySelectorAll<HTMLElement>(SELECTOR)) {
      if (el.closest('[aria-hidden=true], [inert]')) continue
      const style = getComputedStyle(el)
      if (style.visibility === 'hidden' || style.display === 'none') continue
      const box = el.getBoundingClientRect()
      if (box.width === 0 && box.height === 0) continue
      // a control with nothing of it on screen (a closed panel, a covered page) is not reachable
      if (!el.checkVisibility({ opacityProperty: false, visibilityProperty: true })) continue
      const what = `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.innerText || '').trim().slice(0, 20)}"`
      out.push({ what, width: Math.round(box.width * 10) / 10, height: Math.round(box.height * 10) / 10, name: textOf(el) })
    }
    return out
  })
}

/**
 * Text at 200 %. Android's text size setting (WebView text zoom) scales every font size, pixel
 * sizes included, and leaves the layout's other lengths alone; Chromium's default-font-size
 * settings only reach `rem` and `em`, which this app's px-sized components ignore. So every
 * element's own computed font size (and a pixel line height) is doubled, all read before any is
 * written, which is what text zoom does.
 */
async function doubleTextSize(page: Page): Promise<void> {
  await page.evaluate(() => {
    const all = [...document.querySelectorAll<HTMLElement>('body *')]
    const sizes = all.map((el) => {
      const s = getComputedStyle(el)
      return { size: parseFloat(s.fontSize), line: s.lineHeight.endsWith('px') ? parseFloat(s.lineHeight) : undefined }
    })
    all.forEach((el, i) => {
      const { size, line } = sizes[i]
      if (size) el.style.setProperty('font-size', `${size * 2}px`, 'important')
      if (line) el.style.setProperty('line-height', `${line * 2}px`, 'important')
    })
  })
}

/** How far the document and the page on top reach past the screen's width, and what sticks out. */
async function sidewaysOverflow(page: Page): Promise<{ document: number; page: number; viewport: number; out: string[] }> {
  return page.evaluate(() => {
    const scroller = document.querySelector<HTMLElement>('.runtime-page--top')
    const out = [...(scroller?.querySelectorAll<HTMLElement>('*') ?? [])]
      .filter((el) => el.childElementCount === 0 && el.getBoundingClientRect().right > window.innerWidth + 1)
      .slice(0, 5)
      .map((el) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 20)}"`)
    return {
      document: document.scrollingElement!.scrollWidth,
      page: scroller ? scroller.scrollWidth - scroller.clientWidth : 0,
      viewport: window.innerWidth,
      out,
    }
  })
}

for (const screen of SCREENS) {
  test(`${screen.name}: no serious axe finding, named controls big enough, no sideways scroll at 200 % text`, async ({ page, server }) => {
    if (screen.user) await signInAs(page, server, screen.user)
    await openRoute(page, server, screen.route(server))
    await expect(screen.ready(page)).toBeVisible()
    await screen.prepare?.(page)
    // measured once every answer is drawn and nothing moves
    await pageSettled(page)
    await screenStill(page)

    expect(await axeFindings(page), 'serious and critical axe findings').toEqual([])

    const found = await controls(page)
    expect(found.length, 'controls found on screen').toBeGreaterThan(0)
    expect(
      found.filter((c) => !c.name).map((c) => c.what),
      'controls without a name',
    ).toEqual([])
    expect(
      found.filter((c) => c.width < 24 || c.height < 24).map((c) => `${c.what} ${c.width} x ${c.height}`),
      'controls under 24 x 24 px',
    ).toEqual([])

    if (screen.primary) {
      const box = await screen.primary(page).boundingBox()
      expect(box, 'main action on screen').not.toBeNull()
      expect(Math.min(box!.width, box!.height), 'main action at least 44 px each way').toBeGreaterThanOrEqual(44)
    }

    await doubleTextSize(page)
    const overflow = await sidewaysOverflow(page)
    expect(overflow.document, 'document width at 200 % text').toBeLessThanOrEqual(overflow.viewport)
    expect(overflow.page, `page content wider than the page at 200 % text: ${overflow.out.join(', ')}`).toBeLessThanOrEqual(0)
  })
}

/** The contrast of a toast's text against its own box, the box laid over white (its lightest ground). */
async function toastContrast(page: Page, text: string): Promise<number> {
  const box = page.locator('.van-toast').filter({ hasText: text })
  await expect(box).toBeVisible()
  // read once the fade-in is over
  await expect.poll(() => box.evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
  return box.evaluate((el) => {
    const channels = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number)
    const over = (top: number[], under: number[]) => {
      const a = top[3] ?? 1
      return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a))
    }
    const lum = (rgb: number[]) => {
      const [r, g, b] = rgb.map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4))
      return 0.2126 * r + 0.7152 * g + 0.0722 * b
    }
    const ground = over(channels(getComputedStyle(el).backgroundColor), [255, 255, 255])
    const ink = over(channels(getComputedStyle(el.querySelector('.van-toast__text') ?? el).color), ground)
    const [hi, lo] = [lum(ink), lum(ground)].sort((x, y) => y - x)
    return (hi + 0.05) / (lo + 0.05)
  })
}

for (const start of ['', 'pages/home/home']) {
  test(`cold start at "/${start}": the sign-in messages read at least 4.5 : 1 against their box`, async ({ page, server }) => {
    await openRoute(page, server, start)
    await page.getByPlaceholder('请输入用户名').fill('nobody')
    await page.getByPlaceholder('请输入密码').fill('not-the-password')
    await page.getByRole('button', { name: '登录' }).click()
    expect(await toastContrast(page, '请勾选用户协议')).toBeGreaterThanOrEqual(4.5)

    await page.getByTestId('agreement').click()
    await page.getByRole('button', { name: '登录' }).click()
    expect(await toastContrast(page, '用户名或密码错误')).toBeGreaterThanOrEqual(4.5)
    await expect(page.getByRole('alert')).toHaveText('用户名或密码错误')
  })
}

test('right after signing in through the form, the screen and its message pass axe', async ({ page, server }) => {
  // the message closes by itself: the page's clock is held while it is checked, so it stays on screen
  await page.clock.install()
  await openRoute(page, server, '')
  await page.getByPlaceholder('请输入用户名').fill('repairlead')
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await page.getByTestId('agreement').click()
  await page.getByRole('button', { name: '登录' }).click()
  await expect(top(page).getByText('报修管理')).toBeVisible()
  const findings = await withClockHeld(page, async () => {
    await expect(page.getByRole('status')).toHaveText('登录成功')
    // the message fully shown, not fading in
    await screenStill(page)
    await expect(page.locator('.van-toast').filter({ hasText: '登录成功' })).toBeVisible()
    const found = await axeFindings(page)
    // still there: the findings are of the screen with its message
    await expect(page.locator('.van-toast').filter({ hasText: '登录成功' })).toBeVisible()
    return found
  })
  expect(findings, 'serious and critical axe findings').toEqual([])
})
