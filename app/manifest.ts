// The app's configuration, settled at build time. The container code reads the
// window, start-up, time-out, tab-bar and route parts. The native build parts
// (orientation, status bar, permissions, modules, usage texts) are kept as data for a
// native packager; nothing here builds a native package.

import { appUserAgentMarker } from '@protocol/bridge.ts'
import { ContainerRoute } from '@protocol/routes.ts'

/**
 * `style` decides who draws the bar. For 'native' the host shows `title`; a 'custom' page is
 * opened with just `{ kind: 'custom' }`, so its title never reaches the host's bar.
 */
export type NavigationBarStyle = { style: 'custom'; title: string } | { style: 'native'; title: string }

/**
 * One page the container can open. The fields depend on each other and on other parts of the
 * manifest, and the type does not enforce those links; the manifest tests do.
 */
export interface RouteEntry {
  /**
   * Must be unique, and must also have a page factory registered under the same path. It has no
   * leading slash and no query.
   */
  path: ContainerRoute
  role: string
  /**
   * True for exactly one route, which must be the same as `startup.entryPage` and the tab at
   * `tabBar.initialIndex`.
   */
  entry: boolean
  /**
   * Must be true exactly when `tabIndex` is not null. A page without the flag can still quit the
   * app when it is the last one left, as after a relaunch.
   */
  quitsOnBack: boolean
  /** Index in the tab bar, or null for a page opened on top of the stack. */
  tabIndex: number | null
  /**
   * Titles are set per route, so the window's default title does not replace a missing one; the
   * type requires it.
   */
  navigationBar: NavigationBarStyle
}

/**
 * Adding a page takes three matching changes: a `ContainerRoute` value, an entry in `routes`, and
 * a page factory. A tab also needs an item in `tabBar.items` whose position equals the route's
 * `tabIndex`, a page file in `tabRoutePages`, and both icons on disk. `as const` makes the values
 * read-only literals, while `routes` is deliberately typed as `RouteEntry[]` so that lookups
 * return the general type.
 */
export const manifest = {
  identity: {
    displayName: 'Qelvo商户端',
    description: 'Qelvo商户端',
    versionName: '1.0.3',
    versionCode: 103,
    platforms: ['android', 'iphone', 'ipad'],
    universalIosBuild: true,
    locale: 'zh-Hans',
    fallbackLocale: 'zh-Hans',
    darkMode: false,
  },

  window: {
    backgroundColor: '#F8F8F8',
    navigationBarBackgroundColor: '#F8F8F8',
    navigationBarTitleText: 'Qelvo',
    navigationBarTextColor: '#000000',
    navigationStyle: 'default',
  },

  startup: {
    entryPage: ContainerRoute.workbench,
    entryQuery: '',
    launchScreen: { autoClose: true, delayMs: 0, showWaiting: true },
  },

  networkTimeoutMs: {
    request: 60000,
    connectSocket: 60000,
    uploadFile: 60000,
    downloadFile: 60000,
  },

  tabBar: {
    position: 'bottom',
    height: '55px',
    fontSize: '12px',
    iconWidth: '25px',
    spacing: '3px',
    color: '#0D0D0D',
    selectedColor: '#070CFF',
    backgroundColor: '#ffffff',
    borderStyle: 'black',
    borderColor: 'rgba(0,0,0,0.4)',
    blurEffect: 'none',
    initialIndex: 0,
    items: [
      {
        pagePath: ContainerRoute.workbench,
        text: '工作台',
        iconPath: 'static/icons/gongzuotai.svg',
        selectedIconPath: 'static/icons/gongzuotai_selected.svg',
      },
      {
        pagePath: ContainerRoute.account,
        text: '我的',
        iconPath: 'static/icons/wode.svg',
        selectedIconPath: 'static/icons/wode_selected.svg',
      },
    ],
  },

  routes: [
    {
      path: ContainerRoute.workbench,
      role: 'tab 0: workbench web view',
      entry: true,
      quitsOnBack: true,
      tabIndex: 0,
      navigationBar: { style: 'custom', title: 'Qelvo' },
    },
    {
      path: ContainerRoute.content,
      role: 'content page: any other web page, by name',
      entry: false,
      quitsOnBack: false,
      tabIndex: null,
      navigationBar: { style: 'custom', title: 'Qelvo' },
    },
    {
      path: ContainerRoute.account,
      role: 'tab 1: account web view',
      entry: false,
      quitsOnBack: true,
      tabIndex: 1,
      navigationBar: { style: 'custom', title: 'Qelvo' },
    },
    {
      path: ContainerRoute.video,
      role: 'video player',
      entry: false,
      quitsOnBack: false,
      tabIndex: null,
      navigationBar: { style: 'native', title: '视频播放' },
    },
    {
      path: ContainerRoute.userAgreement,
      role: 'service terms',
      entry: false,
      quitsOnBack: false,
      tabIndex: null,
      navigationBar: { style: 'native', title: '服务条款' },
    },
    {
      path: ContainerRoute.privacy,
      role: 'privacy policy',
      entry: false,
      quitsOnBack: false,
      tabIndex: null,
      navigationBar: { style: 'native', title: '隐私政策' },
    },
  ] satisfies RouteEntry[] as RouteEntry[],

  native: {
    orientation: ['portrait-primary'],
    statusBar: { immersed: true, style: 'dark', background: '#F8F8F8' },
    safeArea: { background: '#ffffff', bottomOffset: 'auto' },
    /** Appended to the system user agent of every web view (not replacing it). */
    userAgentMarker: appUserAgentMarker,
    minWebViewVersion: '49.0',
    ios: {
      webViewEngine: 'WKWebView',
      popGesture: 'close',
      allowsInlineMediaPlayback: true,
      idfa: false,
    },
    payment: { alipay: { ios: true, android: true } },
    modules: [
      'VideoPlayer',
      'Camera',
      'Barcode',
      'Bluetooth',
      'Fingerprint',
      'Payment',
      'WebView',
      'WKWebView',
      'NativeViewRendering',
    ],
    harmony: { userAgentMarker: appUserAgentMarker, safeArea: { background: '#ffffff', bottomOffset: 'auto' } },
  },

  androidPermissions: {
    storage: {
      permissions: [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.MANAGE_EXTERNAL_STORAGE',
        'android.permission.MOUNT_UNMOUNT_FILESYSTEMS',
      ],
      requestLegacyExternalStorage: true,
      description: '访问本地存储，用于WebView读取本地文件',
    },
    camera: {
      permissions: ['android.permission.CAMERA', 'android.permission.FLASHLIGHT'],
      features: ['android.hardware.camera', 'android.hardware.camera.autofocus'],
    },
    location: {
      permissions: [
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_MOCK_LOCATION',
      ],
    },
    network: {
      permissions: [
        'android.permission.INTERNET',
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.ACCESS_WIFI_STATE',
        'android.permission.CHANGE_NETWORK_STATE',
        'android.permission.CHANGE_WIFI_STATE',
      ],
    },
    telephony: {
      permissions: ['android.permission.CALL_PHONE', 'android.permission.SEND_SMS', 'android.permission.WRITE_SMS'],
    },
    audio: {
      permissions: ['android.permission.RECORD_AUDIO', 'android.permission.MODIFY_AUDIO_SETTINGS'],
    },
    system: {
      permissions: [
        'android.permission.VIBRATE',
        'android.permission.WAKE_LOCK',
        'android.permission.RECEIVE_BOOT_COMPLETED',
        'android.permission.RECEIVE_USER_PRESENT',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.WRITE_SETTINGS',
        'android.permission.GET_ACCOUNTS',
        'android.permission.GET_TASKS',
      ],
    },
    fileSystemDescription: '访问文件系统，支持file://路径访问',
  },

  iosUsageTexts: {
    NSPhotoLibraryUsageDescription: '需要访问相册以读取本地文件',
    NSFileProviderUsageDescription: '需要访问文件系统以支持WebView读取本地文件',
  },
} as const

/**
 * Derived from the value, so it can't drift from it. Most fields have literal types: `versionCode`
 * is the type 103, not `number`, so code that accepts a different manifest can't use this type as
 * it stands.
 */
export type Manifest = typeof manifest

/**
 * Compares the path exactly, so the caller must strip the leading slash and the query first:
 * 'pages/video/index' is found, '/pages/video/index?src=a.mp4' is not. It takes any string and
 * gives undefined for an unknown path, which callers have to handle.
 */
export function routeEntryOf(path: string): RouteEntry | undefined {
  return manifest.routes.find((r) => r.path === path)
}

/**
 * Searches by `tabIndex`, not by position in `routes`: index 1 gives the account page, although
 * the content page stands second in the list. Pages with a null index can never match a number,
 * and an index beyond the last tab, such as 2, gives undefined.
 */
export function tabRouteOf(index: number): RouteEntry | undefined {
  return manifest.routes.find((r) => r.tabIndex === index)
}
