import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { DevArea } from '@protocol/bridge'

/** The container's window information; holds no safe area before the handshake or outside the container. */
export const useDevArea = defineStore('useDevArea', () => {
  const devArea = ref<DevArea>({})

  // The handshake answer is not validated; anything but a record counts as no window information.
  function setDevArea(area: DevArea): void {
    devArea.value = typeof area === 'object' && area !== null && !Array.isArray(area) ? area : {}
  }

  return { devArea, setDevArea }
})
