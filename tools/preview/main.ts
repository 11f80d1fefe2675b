import { createApp } from 'vue'
import { createPinia } from 'pinia'
import type { BridgeScriptApi, PostedRecord } from '@protocol/bridge'
import PreviewApp from './PreviewApp.vue'

// Stand in for the container: record what the widgets post and open.
const posted: PostedRecord[] = []
const opened: string[] = []
const bridge: BridgeScriptApi = {
  ready: true,
  postMessage: (record) => posted.push(record),
  navigateTo: (url) => opened.push(url),
  navigateBack: () => {},
  reLaunch: (url) => opened.push(url),
}
Object.assign(window, { qelvoBridge: bridge, widgetPreview: { posted, opened } })

createApp(PreviewApp).use(createPinia()).mount('#app')
