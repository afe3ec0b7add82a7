import type { Component } from 'vue'
/**
 * The platform services the screens are written against. Each has a browser implementation in
 * this folder; a native bridge can replace one service without touching a screen, and tests
 * replace them through `setHostServices`.
 *
 * Failures of asynchronous services reject with a `HostError` whose `errMsg` is a message a
 * screen may show as it is.
 */

export interface HostError {
  errMsg: string
  /** Short machine-readable reason, e.g. "timeout", "unsupported", "cancel", "auth deny". */
  reason?: string
}

export type Query = Record<string, string>

// ---------------------------------------------------------------- page stack

export interface PageInfo {
  id: number
  /** Route without leading "/", e.g. "pages/index/index". */
  route: string
  /** The query the page was opened with, decoded. */
  options: Query
  /** "/" + route + "?" + query as it was opened. */
  fullPath: string
}

export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack'
}

export interface NavigationService {
  navigateTo(url: string): void
  redirectTo(url: string): void
  reLaunch(url: string): void
  switchTab(url: string): void
  navigateBack(delta?: number): void
  /**
   * Closes `delta` pages and opens `url` in place of the page then on top (a tab page: switches
   * to it), showing none of the pages in between: the page opened loads once.
   */
  backAndReplace(delta: number, url: string): void
  /** Open pages, bottom first; the last is the page on top. */
  getCurrentPages(): PageInfo[]
  /** True when the app has a page at this path ("/pages/...", without query). */
  hasPage(path: string): boolean
  setNavigationBarTitle(title: string): void
  setNavigationBarColor(colors: { frontColor: '#000000' | '#ffffff'; backgroundColor: string }): void
  startPullDownRefresh(): void
  stopPullDownRefresh(): void
}

// ---------------------------------------------------------------- native tab bar

export interface TabBarItemPatch {
  text?: string
  iconPath?: string
  selectedIconPath?: string
}

export interface TabBarStyle {
  color?: string
  selectedColor?: string
  backgroundColor?: string
  borderStyle?: 'black' | 'white'
}

export interface TabBarService {
  show(): void
  hide(): void
  setStyle(style: TabBarStyle): void
  setItem(index: number, patch: TabBarItemPatch): void
}

// ---------------------------------------------------------------- messages

export interface ToastOptions {
  title: string
  icon?: 'success' | 'none' | 'error'
  /** Milliseconds, default 1500. */
  duration?: number
  mask?: boolean
}

export interface ConfirmOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export interface WaitingHandle {
  setTitle(title: string): void
  close(): void
}

export interface MessageService {
  /** Resolves when the toast has been shown for its duration (or was replaced). */
  toast(options: ToastOptions): Promise<void>
  hideToast(): void
  showLoading(options?: { title?: string; mask?: boolean }): void
  hideLoading(): void
  /** Resolves true for the confirm button, false for cancel. */
  confirm(options: ConfirmOptions): Promise<boolean>
  /** A dialog with one button; resolves when it is pressed. */
  alert(options: { title?: string; content: string; confirmText?: string }): Promise<void>
  /** A waiting indicator whose title can change while it is shown. */
  waiting(title: string): WaitingHandle
}

// ---------------------------------------------------------------- storage

export type StorageResult = { ok: true } | { ok: false; errMsg: string }

export interface StorageService {
  /** The stored value, or undefined when the key is absent. */
  get(key: string): unknown
  set(key: string, value: unknown): StorageResult
  remove(key: string): void
  clear(): void
  keys(): string[]
}

// ---------------------------------------------------------------- HTTP

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method: HttpMethod
  /** GET: appended as query; POST: form or JSON body by the content-type header. */
  data?: Record<string, unknown>
  header?: Record<string, string>
  /** Milliseconds, default 60000. */
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  header: Record<string, string>
  /** The body parsed as JSON, or the text when it is not JSON. */
  data: unknown
}

export interface UploadRequest {
  url: string
  /** A path returned by the image picker. */
  filePath: string
  /** Name of the file field. */
  name: string
  formData?: Record<string, string | number>
  header?: Record<string, string>
  timeout?: number
}

export interface UploadResponse {
  statusCode: number
  /** The answer text as it came. */
  data: string
}

/** 1 waiting to start, 2 connected, 3 receiving, 4 finished. */
export type DownloadState = 1 | 2 | 3 | 4

export interface DownloadRequest {
  url: string
  timeout?: number
  /** Reported as the download goes on; `percent` is set in state 3 when the size is known. */
  onState?: (state: DownloadState, progress: { received: number; total: number }) => void
}

export interface DownloadResponse {
  statusCode: number
  /** A path for the downloaded file, usable by the picture and update services. */
  tempFilePath: string
}

export interface HttpService {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<UploadResponse>
  download(req: DownloadRequest): Promise<DownloadResponse>
}

// ---------------------------------------------------------------- device

export interface DeviceInfo {
  /** "ios", "android", or another name such as "web". */
  platform: string
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  pixelRatio: number
  statusBarHeight: number
  safeAreaBottom: number
}

export interface AppVersion {
  appName: string
  versionName: string
  versionCode: number
}

export interface Position {
  latitude: number
  longitude: number
  accuracy: number
}

export interface DeviceService {
  info(): DeviceInfo
  appVersion(): AppVersion
  /** The raw user-agent text. */
  userAgent(): string
  getLocation(): Promise<Position>
  setClipboard(text: string): Promise<void>
  makePhoneCall(phoneNumber: string): Promise<void>
  /** Resolves with the scanned text. */
  scanCode(): Promise<string>
  /** Shares a link through the system share sheet; without one, copies it ("copied"). */
  shareLink(link: { title: string; url: string; text?: string }): Promise<'shared' | 'copied'>
  /** A stable random id of this browser/device. */
  deviceId(): string
}

// ---------------------------------------------------------------- pictures

export interface ChosenImage {
  path: string
  size: number
  name: string
  type: string
}

export interface CanvasSurface {
  readonly width: number
  readonly height: number
  readonly context: CanvasRenderingContext2D
  loadImage(src: string): Promise<CanvasImageSource>
  /** Exports the drawing; resolves with a path usable by preview and save. */
  toTempFilePath(type?: 'image/png' | 'image/jpeg', quality?: number): Promise<string>
}

export interface PictureService {
  chooseImage(options: { count: number; sourceType?: Array<'album' | 'camera'> }): Promise<ChosenImage[]>
  previewImage(options: { urls: string[]; current?: number | string }): void
  /**
   * Starts loading a picture the screen is about to show, ahead of everything else (the first
   * screen's largest picture). Optional: a host that cannot load ahead leaves it out.
   */
  preloadImage?(url: string): void
  /** Rejects with reason "auth deny" when the user has not allowed saving. */
  saveImageToPhotosAlbum(filePath: string): Promise<void>
  /** Opens the app's permission settings. */
  openSettings(): Promise<void>
  createCanvas(width: number, height: number): CanvasSurface
}

// ---------------------------------------------------------------- payment, WeChat, update

export interface PaymentService {
  /**
   * Opens the Alipay sheet with the order string from the server. Where the order string is the
   * http(s) address of a payment gateway page (a browser has no Alipay sheet of its own), the
   * host shows that page in a payment sheet over the app, where the shopper confirms or cancels;
   * the page reports the outcome with a `PaymentSheetReport` posted to the app's window.
   * Resolves once the sheet reports the payment made. Rejects with reason "cancel" (the shopper
   * closed the sheet or cancelled on it), "fail" (the page reports a failed payment; `errMsg` is
   * its message), "busy" (a sheet is already open) or "unsupported" (nothing this host can open).
   * A resolved sheet is the sheet's word only: the server says whether the order is paid.
   */
  alipay(orderInfo: string): Promise<void>
}

/**
 * What a payment gateway page shown in the payment sheet posts to the app's window (with the
 * app's origin as the target) when the shopper has finished there.
 */
export interface PaymentSheetReport {
  source: 'marivo-pay'
  status: 'paid' | 'cancelled' | 'failed'
  /** Shown when `status` is "failed". */
  msg?: string
}

export interface WechatUserProfile {
  nickName: string
  avatarUrl: string
  gender: number
}

export interface WechatService {
  /** A one-time login code. */
  login(): Promise<string>
  getUserProfile(desc: string): Promise<WechatUserProfile>
  shareWebPage(page: { title: string; summary: string; href: string; imageUrl?: string; scene: 'session' | 'timeline' }): Promise<void>
}

export interface UpdateService {
  /** Verifies the downloaded package against the SHA-256 digest (hex) and installs it. */
  install(tempFilePath: string, sha256: string): Promise<void>
  restart(): void
  /** Hands an http(s) address to the system (browser or app store). */
  openURL(url: string): Promise<void>
}

// ---------------------------------------------------------------- network and the app's files

export interface NetworkService {
  /** False when the device knows it has no connection; true promises no answer from the server. */
  isOnline(): boolean
  /** Called with the new state each time it changes. Returns a remover. */
  onChange(handler: (online: boolean) => void): () => void
}

export interface AppShellService {
  /**
   * Starts keeping the app's own files for opening without a network, and looking for a new
   * version of them; once, after the first screen. A host that installs its files itself (a
   * native package) does nothing.
   */
  start(): void
  /** Called once a new version of the app is ready to take over. Returns a remover. */
  onUpdateReady(handler: () => void): () => void
  /** Loads the app anew on the version that is ready. */
  applyUpdate(): void
}

// ---------------------------------------------------------------- app lifecycle

export interface AppService {
  /** The launch arguments the host holds ("" when none). */
  getLaunchArgs(): string
  clearLaunchArgs(): void
  /** Called at start and each time the app returns to the foreground. Returns a remover. */
  onShow(handler: () => void): () => void
  onHide(handler: () => void): () => void
}

export interface Host {
  navigation: NavigationService
  tabBar: TabBarService
  messages: MessageService
  storage: StorageService
  http: HttpService
  device: DeviceService
  pictures: PictureService
  payment: PaymentService
  wechat: WechatService
  update: UpdateService
  app: AppService
  network: NetworkService
  appShell: AppShellService
}

/** A page the host can open: given to `setupHost` by the app's route table. */
export interface RouteDef {
  /** Absolute page path, e.g. "/pages/order/order-detail". */
  path: string
  /** Window title ("" for none). */
  title: string
  /** One of the five native tab pages: kept alive, with the host's tab bar under it. */
  nativeTab?: boolean
  /** The host shows no title bar; the screen draws its own top area. */
  ownTopBar?: boolean
  /** The screen reacts to the pull-down gesture. */
  pullDown?: boolean
  /** Distance in px from the bottom at which reach-bottom fires (default 50). */
  reachBottomDistance?: number
  /** The screen, loaded on first use. Routes without one are not built yet. */
  load?: () => Promise<{ default: Component }>
}

