/**
 * One small interface per phone service. Pages import `platform` from './index', never a plugin;
 * the web implementations live in ./web, the native ones (Capacitor) in ./native, and tests swap
 * in fakes with `setPlatform`.
 */

/** Key-value storage. Reads are synchronous; values are stored as JSON. */
export interface KeyValueStorage {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
}

export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  /** JSON text or a multipart form; absent for GET. */
  body?: string | FormData
  timeoutMs: number
  /** Told the sent share (0..1) of a multipart body while it goes out; transports that cannot tell never call it. */
  onUploadProgress?: (fraction: number) => void
}

export interface HttpResponse {
  status: number
  /** The body parsed from JSON where it is JSON, else its text. */
  data: unknown
  /** The body as text. */
  text: string
}

/**
 * Rejects when no answer arrives: with an UnreachedError (platform/errors) when the request never
 * reached the server, with another error on a time-out or a connection lost on the way.
 */
export interface HttpTransport {
  request(req: HttpRequest): Promise<HttpResponse>
}

export interface AppInfo {
  versionName: string
  versionCode: number
  /** "android", "ios" or "web". */
  platformName: string
}

export interface PushClient {
  /** The phone's push client id, or "" when there is none. */
  clientId(): Promise<string>
}

export interface PickedFile {
  file: File
  /** A local address that shows the file (object URL or native path). */
  url: string
  /** Seconds, for videos. */
  duration?: number
}

export interface MediaPicker {
  /** Resolves with the picked files; rejects or resolves empty when cancelled. */
  pickImages(options?: { count?: number }): Promise<PickedFile[]>
  /** One video of at most maxDuration seconds. */
  pickVideo(options: { maxDuration: number }): Promise<PickedFile | undefined>
}

export interface Phone {
  call(number: string): void
}

export interface StatusBar {
  /** Height of the status bar in CSS pixels. */
  height(): number
  /**
   * The status bar's height as a CSS length the page resolves itself, where there is one (a
   * browser's safe area): drawn with it, a spacer needs no measuring of the page.
   */
  cssHeight?: string
  /** Dark status-bar text (for light pages) or the app's usual light text over its blue. */
  setDarkText(dark: boolean): void
}

export interface CodeScanner {
  /** Reads one code with the camera; resolves undefined when the user cancels. */
  scan(): Promise<string | undefined>
}

export interface AudioRecording {
  blob: Blob
  /** Milliseconds. */
  duration: number
}

export interface AudioRecorder {
  /** Asks for the microphone; rejects when refused or missing. */
  open(): Promise<void>
  start(): Promise<void>
  /** Resolves with the recording once it has been written. */
  stop(): Promise<AudioRecording | undefined>
}

export interface AppShell {
  /** Leaves the app (phone: quits; browser: history leaves the app). */
  exit(): void
  restart(): void
}

export interface Platform {
  storage: KeyValueStorage
  http: HttpTransport
  appInfo: AppInfo
  push: PushClient
  picker: MediaPicker
  phone: Phone
  statusBar: StatusBar
  scanner: CodeScanner
  recorder: AudioRecorder
  shell: AppShell
}

/** Downloading and installing a newer build of the app (see updater.ts for the platforms' ways). */
export interface DownloadedPackage {
  /** HTTP status of the download. */
  status: number
  /** Where the package was stored (phone) or the address to load (web). */
  path: string
}

export interface PackageExpectation {
  /** SHA-256 (hex) the package must have, when the server names one. */
  packageSha256?: string
  /** SHA-256 (hex) of the certificate the package must be signed with, when the server names one. */
  signerSha256?: string
}

export interface AppUpdater {
  /**
   * Rejects when no answer arrives (no connection, time-out). `onProgress` is told the downloaded
   * share in whole per cents (0..100) as the package comes in, where the platform downloads one (the
   * web does not).
   */
  download(url: string, timeoutMs: number, onProgress?: (percent: number) => void): Promise<DownloadedPackage>
  /**
   * Installs the package and resolves true when it was verified and installed (the caller then
   * restarts); resolves false when the package failed the check and nothing was installed.
   */
  install(pkg: DownloadedPackage, expect: PackageExpectation): Promise<boolean>
  restart(pkg: DownloadedPackage): void
}
