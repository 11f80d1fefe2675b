import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { DevArea } from '@protocol/bridge'

/** The container's window information; holds no safe area before the handshake or outside the container. */
export const useDevArea = defineStore('useDevArea', () => {
  const devArea = ref<DevArea>({})

  function setDevArea(area: DevArea): void {
    devArea.value = area
  }

  return { devArea, setDevArea }
})
