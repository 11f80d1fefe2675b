// Pure rules of the account page: the password form check and the profile update body.
import type { Id, PasswordUpdate } from '@framework/types'

export interface Profile {
  nickName: string
  mobile: string
  headImagePath: string
}

export interface ProfileUpdate extends Profile {
  userId?: Id
  merchantId?: Id
}

/** The toast for the first missing field of the password form, or null. */
export function passwordProblem(form: PasswordUpdate): string | null {
  if (!form.oldPassword) return '请输入旧密码'
  if (!form.password) return '请输入新密码'
  return null
}

/** A local object address: only good for this page's preview, never for the service. */
export function isLocalAddress(address: string): boolean {
  return /^(blob|data|filesystem):/i.test(address)
}

/**
 * The body of the profile update. `storedAddress` is the avatar address the service
 * gave (first load or last upload); `uploadedAddress` the answer of this save's upload.
 * A local preview address never reaches the body.
 */
export function buildProfileUpdate(
  profile: Pick<Profile, 'nickName' | 'mobile'>,
  storedAddress: string,
  uploadedAddress: string,
  ids: { userId?: Id; merchantId?: Id },
): ProfileUpdate {
  const candidate = uploadedAddress || storedAddress
  return {
    nickName: profile.nickName,
    mobile: profile.mobile,
    headImagePath: isLocalAddress(candidate) ? '' : candidate,
    userId: ids.userId,
    merchantId: ids.merchantId,
  }
}
