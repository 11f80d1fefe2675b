import dayjs from 'dayjs'
import 'dayjs/locale/zh-cn'

dayjs.locale('zh-cn')

export const timeFormat = 'YYYY-MM-DD HH:mm:ss'

/** A time in ms since the epoch, shown in the device's local time. */
export function formatTime(ms: number | string | Date): string {
  const value = typeof ms === 'string' && /^\d+$/.test(ms) ? Number(ms) : ms
  return dayjs(value).format(timeFormat)
}
