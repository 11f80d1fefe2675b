// The article form's save, "发布" and "保存草稿": the checks made before anything
// is sent, the uploads of the picked files, the article stored, and where the
// editor goes next. A chunk of its own that comes after the form has painted:
// the form's first screen saves nothing.
import type { Ref } from 'vue'
import { merListReloadKey, userListReloadKey } from '@framework/constants'
import { goBack } from '@framework/pageBridge'
import { createArticle, updateArticle } from '@framework/sharedServices'
import { uploadFile } from '@framework/services/merchant'
import { readCurrentCommunity, setFlag } from '@framework/storage'
import { afterToastRead, toastLoading, toastText } from '@framework/toast'
import type { ArticleSave, Id, LoginInfo } from '@framework/types'
import { isBlankText, textLength } from '@framework/textRules'
import { articleBody, publishedArticleId } from './articleSave'
import type { EditorRecord } from './editorRecord'
import type { MediaItem } from './media'
import { savedMediaLists, splitMediaForSave } from './mediaSave'
import { toastPageFault } from './pageFault'

/** What the save works on: the form's state, and what it does once an advert is published. */
export interface ArticleForm {
  record: EditorRecord
  fileList: Ref<MediaItem[]>
  /** One save at a time; locked while one runs, and for good once the page is closing. */
  saving: Ref<boolean>
  isMerchantApp: boolean
  editedId: string | undefined
  loginInfo: Ref<LoginInfo | undefined>
  /** A file uploaded by a save that failed later keeps its address, so that a retry does not store it a second time. */
  uploadedAddresses: WeakMap<File, string>
  /** The advert is published: the editor goes on to the batch form with it. */
  published(articleId: Id | undefined): void
}

class MediaMissing extends Error {}

/** The service's limit on a title, in characters. */
const titleMaxLength = 100

const uploadFailedText = '文件上传失败，请重试'

function uploadPicked(uploadedAddresses: WeakMap<File, string>, file: File): Promise<string> {
  const known = uploadedAddresses.get(file)
  if (known !== undefined) return Promise.resolve(known)
  const form = new FormData()
  form.append('file', file)
  return uploadFile(form, 'merchant').then((address) => {
    // An answer without an address stored nothing: the save stops rather than drop the file,
    // and the next tap uploads it again.
    if (typeof address !== 'string' || address === '') throw new Error(uploadFailedText)
    uploadedAddresses.set(file, address)
    return address
  })
}

/** The checks the service would refuse anyway, made before anything is sent. */
function refusalBeforeSending(record: EditorRecord): string | undefined {
  if (isBlankText(record.title)) return '请输入标题'
  if (textLength(record.title) > titleMaxLength) return `标题不能超过${titleMaxLength}个字`
  return undefined
}

/** "发布" (`isDraft` false) or "保存草稿": the checks, the uploads, the save and where the editor goes next. */
export async function saveArticle(form: ArticleForm, isDraft: boolean): Promise<void> {
  const { record, fileList, saving, isMerchantApp, editedId, loginInfo } = form
  // One save at a time: the disabled buttons only follow on the next drawing.
  if (saving.value) return
  const refused = refusalBeforeSending(record)
  if (refused) return toastText(refused)
  const community = isMerchantApp ? undefined : readCurrentCommunity()
  if (!isMerchantApp && !community) return toastText('无小区信息不允许发帖')
  if (isBlankText(record.content)) return toastText('请输入内容')
  const ids = { userId: loginInfo.value?.userId, merchantId: loginInfo.value?.merchantId }
  toastLoading('数据提交中...')
  saving.value = true
  // Only a stored draft keeps the buttons locked: the page is closing.
  let closing = false
  try {
    const media = splitMediaForSave(fileList.value)
    // Every upload starts before any is waited for.
    const settled = await Promise.allSettled(media.files.map((file) => uploadPicked(form.uploadedAddresses, file)))
    // A failed upload stops the save: the article is never stored without a medium the merchant chose.
    const failed = settled.find((outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected')
    if (failed) throw failed.reason
    const lists = savedMediaLists(
      media,
      settled.map((outcome) => (outcome.status === 'fulfilled' ? outcome.value : undefined)),
    )
    if (isMerchantApp && lists.imagesUrl.length === 0 && lists.videoUrl.length === 0) {
      throw new MediaMissing('必须选择一个图片或者视频')
    }
    let body: ArticleSave = articleBody(record, lists, ids, editedId)
    if (!isMerchantApp) {
      body = {
        ...body,
        articleType: 1,
        merchantId: 0,
        status: 1,
        communityIdList: [community?.communityId],
      } as ArticleSave
    }
    const answer = editedId ? await updateArticle(body) : await createArticle(body)
    toastText('操作成功')
    // The page closes once "操作成功" could be read: the merchant lands on the list knowing it was saved.
    if (!isMerchantApp) {
      setFlag(userListReloadKey)
      closing = true
      afterToastRead(() => goBack(1))
    } else if (isDraft) {
      setFlag(merListReloadKey)
      closing = true
      afterToastRead(() => goBack(1))
    } else {
      setFlag(merListReloadKey)
      form.published(publishedArticleId(answer, editedId))
    }
  } catch (error) {
    // The form keeps its title, text and media: the merchant corrects and taps again.
    toastPageFault(error)
  } finally {
    if (!closing) saving.value = false
  }
}
