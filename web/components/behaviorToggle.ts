export interface BehaviorRecord {
  id?: number | string
  behaviorType?: number | string | null
}

/** The service may send behaviorType as digits in a text; compare as numbers. */
export function findBehavior<R extends BehaviorRecord>(
  list: readonly R[] | null | undefined,
  kind: number,
): R | undefined {
  return (list ?? []).find(
    (record) =>
      record.behaviorType !== null &&
      record.behaviorType !== undefined &&
      record.behaviorType !== '' &&
      Number(record.behaviorType) === kind,
  )
}

export interface BehaviorCreateBody {
  userId?: number | string
  userType: number
  targetType: number
  targetId: number
  behaviorType: number
}

export type BehaviorToggle = { kind: 'delete'; id: number | string } | { kind: 'create'; body: BehaviorCreateBody }

/** A tap removes the viewer's record of that kind when there is one, else adds one. */
export function planBehaviorToggle(
  list: readonly BehaviorRecord[] | null | undefined,
  behaviorType: number,
  userId: number | string | null | undefined,
  targetId: number,
): BehaviorToggle {
  const existing = findBehavior(list, behaviorType)
  if (existing && existing.id !== undefined) return { kind: 'delete', id: existing.id }
  const body: BehaviorCreateBody = { userType: 1, targetType: 1, targetId, behaviorType }
  if (userId !== null && userId !== undefined && userId !== '') body.userId = userId
  return { kind: 'create', body }
}
