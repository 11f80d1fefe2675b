// Lead levels: the dictionary entries, the tabs built from them and the level text of the edit overlay.
import type { InjectionKey, Ref } from 'vue'
import { sameId } from '@framework/sameId'
import type { Clue, DictDataEntry } from '@framework/types'

export const allLevels: DictDataEntry = { label: '全部', value: '' }
export const noLevelText = '请选择客户等级'

type LevelValue = Clue['level']

/** A number and a text holding the same number are the same level. */
export function sameLevel(a: LevelValue | string, b: LevelValue | string): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false
  if (String(a) === String(b)) return true
  const x = String(a).trim()
  const y = String(b).trim()
  return x !== '' && y !== '' && Number(x) === Number(y)
}

/** "全部" first, then the dictionary's entries in its order. */
export function levelList(dictionary: readonly DictDataEntry[] | null | undefined): DictDataEntry[] {
  return [allLevels, ...(Array.isArray(dictionary) ? dictionary : [])]
}

/** The overlay's level text: a prompt for no level, the first matching label, or nothing. */
export function levelLabel(levels: readonly DictDataEntry[], level: LevelValue): string {
  if (level === '' || level === 0 || level === null || level === undefined) return noLevelText
  return levels.find((entry) => sameLevel(entry.value, level))?.label ?? ''
}

/** What the merchant may choose: every entry with a value, so never "全部". */
export function levelChoices(levels: readonly DictDataEntry[]): DictDataEntry[] {
  return levels.filter((entry) => entry.value !== '' && entry.value !== null && entry.value !== undefined)
}

/** One tab per level value, the first entry of a value winning. */
export function tabValues(levels: readonly DictDataEntry[]): string[] {
  return [...new Set(levels.map((entry) => String(entry.value ?? '')))]
}

/** What a successful save stored: the lead's id with its new level and remark. */
export interface SavedClue {
  id: Clue['id']
  level: LevelValue
  remark: string | undefined
}

/** The screen hands each save to its tables, so what was stored shows at once. */
export const savedClueKey: InjectionKey<Ref<SavedClue | undefined>> = Symbol('savedClue')

/**
 * A table's rows after a save: the lead carries its new values wherever it is
 * listed, leaves the table of a level it no longer has, and a table of its new
 * level that lacks it asks for its first page again (the service knows its place).
 */
export function applySavedClue(
  rows: readonly Clue[],
  tabLevel: string,
  saved: SavedClue,
): { rows: Clue[]; removed: number; reload: boolean } {
  const isSaved = (row: Clue) => sameId(row.id, saved.id)
  const patched = rows.map((row) => (isSaved(row) ? { ...row, level: saved.level, remark: saved.remark } : row))
  if (tabLevel === '') return { rows: patched, removed: 0, reload: false }
  if (!sameLevel(tabLevel, saved.level)) {
    const kept = patched.filter((row) => !isSaved(row))
    return { rows: kept, removed: patched.length - kept.length, reload: false }
  }
  return { rows: patched, removed: 0, reload: !patched.some(isSaved) }
}
