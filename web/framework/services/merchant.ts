// The merchant account and upload calls, a module of their own: only the
// account page and the editor load it.
import { uploadServicePath } from '@protocol/serviceHost'
import { request, serviceBaseUrl } from '../request'
import type { Id, MerchantInfo, MerchantUser, PasswordUpdate } from '../types'

/** Where the container uploads every file the merchant chooses in the editor. */
export const merchantUploadUrl = `${serviceBaseUrl}${uploadServicePath}?directory=merchant`

/** Uploads the form's "file" part; answers the stored file's address. */
export function uploadFile(form: FormData, directory = ''): Promise<string> {
  return request<string>({ url: uploadServicePath, method: 'POST', params: { directory }, data: form, headers: {} })
}

export function getMerchantInfo(id: Id): Promise<MerchantInfo> {
  return request<MerchantInfo>({ url: 'merchant/info/get', params: { id } })
}

export function getMerchantUser(userId: Id): Promise<MerchantUser> {
  return request<MerchantUser>({ url: 'merchant/user/get', params: { userId } })
}

export function updateMerchantUser(user: MerchantUser): Promise<unknown> {
  return request({ url: 'merchant/user/update', method: 'PUT', data: user })
}

export function updateMerchantUserPassword(change: PasswordUpdate): Promise<unknown> {
  return request({ url: 'merchant/user/update/password', method: 'PUT', data: change })
}
