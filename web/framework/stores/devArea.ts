import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { DevArea } from '@protocol/bridge'
import { isRecord } from '@protocol/isRecord'

/** The container's window information; holds no safe area before the handshake or outside the container. */
export const useDevArea = defineStore('useDevArea', () => {
  const devArea = ref<DevArea>({})

  // The handshake answer is not validated; anything but a record counts as no window information.
  function setDevArea(area: DevArea): void {
    devArea.value = isRecord(area) ? area : {}
  }

  return { devArea, setDevArea }
})
