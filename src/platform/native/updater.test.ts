/*
 * Runs the native updater's download and install against a faked file system, HTTP client and
 * shell plugin. The faked file system keeps the progress listener the updater registers, so a test
 * can fire progress events from inside its own download step. A failed download leads to a second
 * request, whose faked result decides between a returned status and a rejection. The fakes are
 * shared by the tests, so their recorded calls are cleared before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

type Progress = (p: { url: string; bytes: number; contentLength: number }) => void
const fs = {
  progress: undefined as Progress | undefined,
  removed: vi.fn(),
  readdir: vi.fn(async () => ({ files: [{ name: 'update-1.apk' }, { name: 'photo.jpg' }] })),
  deleteFile: vi.fn(async () => undefined),
  downloadFile: vi.fn(async (o: { path: string }): Promise<{ path?: string }> => ({ path: `/data/cache/${o.path}` })),
  addListener: vi.fn(async (_event: string, listener: Progress) => {
    fs.progress = listener
    return { remove: async () => fs.removed() }
  }),
}
const http = { request: vi.fn(async (): Promise<{ status: number }> => ({ status: 200 })) }
vi.mock('@capacitor/filesystem', () => ({ Filesystem: fs, Directory: { Cache: 'CACHE' } }))
vi.mock('@capacitor/core', () => ({ CapacitorHttp: http, registerPlugin: vi.fn() }))

/**
 * Imported dynamically, after the fakes exist: vi.mock is hoisted, and a static import would run
 * its factories before fs and http were initialised.
 */
const { nativeUpdater } = await import('./updater')

const plugin = { install: vi.fn(async () => ({ installed: true })), restart: vi.fn(async () => undefined) }
const URL_ = 'https://h.example/app/tovu-10024.apk'

beforeEach(() => {
  // Clears recorded calls but keeps the default implementations, so the exact call counts below
  // hold in any test order.
  vi.clearAllMocks()
  fs.progress = undefined
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

describe('native package download', () => {
  it('downloads into the cache with the time-out, telling the downloaded share once per whole per cent', async () => {
    const seen: number[] = []
    fs.downloadFile.mockImplementationOnce(async (o) => {
      // With a length of 1000, 105 bytes is 10.5%, floored to the 10 already told, so it is
      // dropped; 999 floors to 99, and the second 1000 repeats 100.
      for (const bytes of [0, 100, 105, 150, 999, 1000, 1000]) fs.progress?.({ url: URL_, bytes, contentLength: 1000 })
      // Another download's event: without the address check its 1 of 2 bytes would add a 50 after
      // the 100.
      fs.progress?.({ url: 'https://other/file', bytes: 1, contentLength: 2 })
      return { path: `/data/cache/${o.path}` }
    })
    const pkg = await nativeUpdater(plugin).download(URL_, 60000, (p) => seen.push(p))
    expect(seen).toEqual([0, 10, 15, 99, 100])
    expect(pkg.status).toBe(200)
    expect(pkg.path).toMatch(/^\/data\/cache\/update-\d+\.apk$/)
    expect(fs.downloadFile).toHaveBeenCalledWith(
      expect.objectContaining({ url: URL_, directory: 'CACHE', progress: true, connectTimeout: 60000, readTimeout: 60000 }),
    )
    // the older package is cleared, nothing else; the progress listener is let go
    expect(fs.deleteFile).toHaveBeenCalledTimes(1)
    expect(fs.deleteFile).toHaveBeenCalledWith({ path: 'update-1.apk', directory: 'CACHE' })
    expect(fs.removed).toHaveBeenCalledTimes(1)
  })

  it('a download of unknown size tells no share', async () => {
    const seen: number[] = []
    fs.downloadFile.mockImplementationOnce(async () => {
      // Dividing by this zero length would give Infinity, clamped to a false 100%, so the updater
      // must leave before the division.
      fs.progress?.({ url: URL_, bytes: 500, contentLength: 0 })
      return { path: '/data/cache/update-2.apk' }
    })
    await nativeUpdater(plugin).download(URL_, 60000, (p) => seen.push(p))
    expect(seen).toEqual([])
  })

  it.each([
    ['the server refuses it', async () => ({ status: 404 }), { status: 404, path: '' }],
    ['no answer at all', async () => Promise.reject(new Error('offline')), 'rejects'],
    ['the server answers but the file could not be written', async () => ({ status: 200 }), 'rejects'],
  ] as const)('a failed download where %s', async (_case, probe, outcome) => {
    fs.downloadFile.mockRejectedValueOnce(new Error('download failed'))
    http.request.mockImplementationOnce(probe as () => Promise<{ status: number }>)
    const pkg = nativeUpdater(plugin).download(URL_, 60000)
    // The original download error must surface, not the probe's "offline", which the updater turns
    // into an undefined status.
    if (outcome === 'rejects') await expect(pkg).rejects.toThrow('download failed')
    else await expect(pkg).resolves.toEqual(outcome)
  })
})

describe('native package install', () => {
  const pkg = { status: 200, path: '/data/cache/update-3.apk' }
  it.each([
    ['verified and installed', async () => ({ installed: true }), true],
    ['signed by another identity', async () => ({ installed: false, reason: 'signer' }), false],
    ['the shell has no updater (iOS)', async () => Promise.reject(new Error('not implemented')), false],
  ] as const)('%s → %s', async (_case, answer, installed) => {
    plugin.install.mockImplementationOnce(answer as () => Promise<{ installed: boolean }>)
    // A rejecting plugin also resolves false here, so callers need no catch of their own.
    await expect(nativeUpdater(plugin).install(pkg, { signerSha256: 'ab12' })).resolves.toBe(installed)
    expect(plugin.install).toHaveBeenCalledWith({ path: pkg.path, signerSha256: 'ab12' })
  })

  it('a package that was never stored is not handed to the installer', async () => {
    // The empty path is what download returns for a refused package, so its result can be passed
    // straight to install.
    await expect(nativeUpdater(plugin).install({ status: 404, path: '' }, {})).resolves.toBe(false)
    expect(plugin.install).not.toHaveBeenCalled()
  })
})
