/*
 * Watches the sent percentage of a photo while it uploads, on the tile of a form and on the toast
 * and floating button of the report start. Random pixels keep the photo large despite compression,
 * and a slowed uplink stretches the upload to several seconds, so the intermediate states can be
 * caught. The uplink is slowed after the page has opened and before the file is chosen.
 */
import { deflateSync, crc32 } from 'node:zlib'
import { randomBytes } from 'node:crypto'
import type { Page } from '@playwright/test'
import { test, expect, openRoute, signInAs } from './fixtures'

const FORM = 'subPackages/pages/components/addOrderRepair'
const SHOTS = process.env.E2E_SHOTS

/** A PNG of noise (it does not compress): `side` × `side` pixels, about 3 × side² bytes. */
function noisePng(side: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    // The length field counts the data alone, while the checksum covers type and data together, as
    // the PNG format requires.
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    return Buffer.concat([len, body, crc])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(side, 0)
  header.writeUInt32BE(side, 4)
  header.set([8, 2, 0, 0, 0], 8) // 8-bit RGB
  // Each row is one filter byte (0, no filter) followed by 3 bytes per pixel: a side of 1000 gives
  // 3001 × 1000 = 3,001,000 bytes before compression.
  const rows = Buffer.alloc((side * 3 + 1) * side)
  for (let y = 0; y < side; y++) {
    rows[y * (side * 3 + 1)] = 0
    randomBytes(side * 3).copy(rows, y * (side * 3 + 1) + 1)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** A slow uplink for this page: about `bytesPerSecond` upstream. */
async function throttle(page: Page, bytesPerSecond: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 40,
    downloadThroughput: 4 * 1024 * 1024,
    uploadThroughput: bytesPerSecond,
  })
}

test('a large photo on a slow line shows its sent share on its tile until it is stored', async ({ page, server }) => {
  const picture = noisePng(1000) // about 3 MB
  expect(picture.length).toBeGreaterThan(2.5 * 1024 * 1024)
  await signInAs(page, server, 'staff')
  await openRoute(page, server, FORM)
  const form = page.locator('.runtime-page--top')
  await expect(form.locator('.van-nav-bar__title')).toHaveText('新建报修')

  await throttle(page, 512 * 1024) // about six seconds for the photo
  // The wait is registered before the file is chosen, so an early answer cannot be missed; it is
  // awaited further down, after the progress checks.
  const stored = page.waitForResponse((r) => r.url().endsWith('/api/base/baseUpload/upload'), { timeout: 45_000 })
  await form.locator('.repair-form__photos input[type=file]').setInputFiles([{ name: 'large.png', mimeType: 'image/png', buffer: picture }])

  const tile = form.locator('.repair-form__photos .van-uploader__preview')
  await expect(tile).toHaveCount(1)
  const message = tile.locator('.van-uploader__mask-message')
  // the share grows while the file goes out
  await expect(message).toHaveText(/^上传中 ([1-9]|[1-4]\d)%$/, { timeout: 15_000 })
  // The pattern above accepts only 1 to 49, which leaves room for a later reading to be larger. In
  // the poll, a message without a percentage counts as 100 and passes.
  const first = Number(/(\d+)%/.exec((await message.textContent()) ?? '')?.[1])
  await expect
    .poll(async () => Number(/(\d+)%/.exec((await message.textContent()) ?? '')?.[1] ?? 100), { timeout: 15_000 })
    .toBeGreaterThan(first)
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/upload-progress.png` })

  const answer = await stored
  expect((await answer.json()) as { code: number }).toMatchObject({ code: 1 })
  await expect(tile.locator('.van-uploader__mask')).toHaveCount(0)
  await expect(tile.locator('img')).toBeVisible()
})

test('the report start shows the sent share on its indicator and on the floating button', async ({ page, server }) => {
  const picture = noisePng(1000)
  await signInAs(page, server, 'staff')
  await openRoute(page, server, 'pages/work/workbenchAdd')
  // This locator goes by accessible name and is used again once the visible text is a percentage,
  // so the name has to stay the same during the upload.
  const button = page.getByRole('button', { name: '随手拍', exact: true })
  await expect(button).toBeVisible()

  await throttle(page, 512 * 1024)
  await button.click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('图片', { exact: true }).click()
  await (await chooser).setFiles({ name: 'large.png', mimeType: 'image/png', buffer: picture })

  await expect(page.locator('.van-toast--loading')).toHaveText(/^上传中 ([1-9]|[1-4]\d)%$/, { timeout: 15_000 })
  // At most two digits match, so this has to be seen before the share reaches 100%.
  await expect(button).toHaveText(/^\d{1,2}%$/)
  await expect(button).toBeDisabled()
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/report-start-progress.png` })

  await expect(page.locator('.runtime-page--top .van-nav-bar__title')).toHaveText('发布随手拍', { timeout: 45_000 })
  await expect(page.locator('.van-toast--loading')).toHaveCount(0)
})
