import { rmSync } from 'node:fs'
import { dirname } from 'node:path'
import { deflateSync, crc32 } from 'node:zlib'
import { chromium, devices, type Browser, type Page } from '@playwright/test'
import { chromiumPath } from './chromium'
import { test, expect, keepToOrigin, TEST_TIME_ZONE, type TestServer } from './fixtures'
import { writeQrVideo } from './y4m'

/** A small PNG of one colour. */
export function solidPng(rgb: [number, number, number], size = 8): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    return Buffer.concat([len, body, crc])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header.set([8, 2, 0, 0, 0], 8) // 8-bit RGB
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => rgb).flat())])
  const pixels = Buffer.concat(Array.from({ length: size }, () => row))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

export const photo = (name: string, rgb: [number, number, number]) => ({ name, mimeType: 'image/png', buffer: solidPng(rgb) })

/** A phone whose camera films one QR code; `close()` shuts its browser and removes the camera file. */
export interface FilmingPhone {
  page: Page
  close: () => Promise<void>
}

/**
 * A phone-sized page in a Chromium of its own whose fake camera films the QR code of `text` (the
 * camera file is fixed when the browser starts). Requests leaving the app's origin are noted in `offOrigin`.
 */
export async function filmingPhone(server: TestServer, text: string, offOrigin: string[]): Promise<FilmingPhone> {
  const video = writeQrVideo(text)
  const removeVideo = () => rmSync(dirname(video), { recursive: true, force: true })
  let browser: Browser | undefined
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    })
    const context = await browser.newContext({
      ...devices['Pixel 5'],
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      locale: 'zh-CN',
      timezoneId: TEST_TIME_ZONE,
      permissions: ['camera'],
    })
    await keepToOrigin(context, server, offOrigin)
    const page = await context.newPage()
    const opened = browser
    return {
      page,
      close: async () => {
        await opened.close()
        removeVideo()
      },
    }
  } catch (error) {
    await browser?.close()
    removeVideo()
    throw error
  }
}

interface CameraFixtures {
  /** A filming phone (see `filmingPhone`); requests leaving the app's origin fail the test. */
  filming: (text: string) => Promise<Page>
}

/** The test with a `filming` fixture: phones with a fake camera, closed after the test. */
export const cameraTest = test.extend<CameraFixtures>({
  filming: async ({ server }, use) => {
    const phones: FilmingPhone[] = []
    const offOrigin: string[] = []
    await use(async (text) => {
      const phone = await filmingPhone(server, text, offOrigin)
      phones.push(phone)
      return phone.page
    })
    await Promise.all(phones.map((phone) => phone.close()))
    expect(offOrigin, 'requests that left the app origin').toEqual([])
  },
})
