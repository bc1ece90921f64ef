// Picture upload to the operator's server; resolves with the stored picture's address.
import { StorageKeys } from '@/config/storageKeys'
import { downloadFile, readTempFile, uploadFile } from '@/host/network'
import { getStorageSync } from '@/host/storage'
import { showToast } from '@/host/ui'
import { asText } from './fields'
import { isApiAddress } from './request'

export const UPLOAD_PATH = '/account/driver/upload-ride-file'

export interface UploadOptions {
  /** the server address (the API root) */
  urls: string
  /** sent as passengerInfoId */
  userid: unknown
  /** the kind of picture */
  type: unknown
}

export interface UploadResult {
  status: 'ok'
  data: string
}

const MSG_NO_OPTIONS = '上传参数缺失'
const MSG_NO_ANSWER = '网络异常，请稍后再试!'

function fail(title: string): Promise<never> {
  showToast({ title, icon: 'none', duration: 1500 })
  return Promise.reject(title)
}

/** A picked file, or the temporary address of one (a picked picture or a download). */
async function readFile(file: Blob | string): Promise<Blob> {
  if (typeof file !== 'string')
    return file
  const kept = readTempFile(file)
  if (kept)
    return kept
  const res = await downloadFile({ url: file }).result
  if (!res.blob || (res.statusCode !== 200 && res.statusCode !== 0))
    throw new Error('file unreadable')
  return res.blob
}

/**
 * Uploads one picture as the multipart field "file". Succeeds only on HTTP 200 with code 0 or 200
 * and a text `data`; every other outcome fails, after its toast unless no answer came.
 */
export async function OBSUploadFile(file: Blob | string | null | undefined, options?: UploadOptions): Promise<UploadResult> {
  if (!options || typeof options !== 'object' || !options.urls)
    return Promise.reject(MSG_NO_OPTIONS)
  if (!file)
    return fail('文件路径不能为空')
  const url = String(options.urls).replace(/\/+$/, '') + UPLOAD_PATH
  const header: Record<string, string> = {}
  if (isApiAddress(url))
    header.authorization = `Bearer ${asText(getStorageSync(StorageKeys.token))}`
  let blob: Blob
  try {
    blob = await readFile(file)
  }
  catch {
    return fail('上传失败')
  }
  let res: { statusCode: number, data: string }
  try {
    res = await uploadFile({
      url,
      file: blob,
      fileName: 'file.png',
      name: 'file',
      header,
      formData: { key: `wximg${Date.now()}.png`, type: asText(options.type), passengerInfoId: asText(options.userid) },
    })
  }
  catch {
    // No answer at all: nothing is shown, the caller only acts on a success.
    return Promise.reject(MSG_NO_ANSWER)
  }
  if (res.statusCode !== 200)
    return fail('上传失败')
  let body: any
  try {
    body = JSON.parse(res.data)
  }
  catch {
    return fail('上传失败')
  }
  const code = body?.code
  const okCode = code === 0 || code === 200 || code === '0' || code === '200'
  if (!okCode || typeof body.data !== 'string' || !body.data)
    return fail(okCode || typeof body?.msg !== 'string' || !body.msg ? '上传失败' : body.msg)
  showToast({ title: '上传成功', icon: 'none', duration: 1500 })
  return { status: 'ok', data: body.data }
}

export default OBSUploadFile
