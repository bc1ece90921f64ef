// The driver certification flow: brand hand-back, dates, picture pick and upload per row, the
// promise document and the application. Documents and photos stay in this screen only.
import type { DocRow } from './driver-form'
import type { PickerResult } from '@/components/picker/wheels'
import { ref, watch } from 'vue'
import { useGuarded, usePageTimers, useSendOnce } from '@/composables'
import { config } from '@/config'
import { settings } from '@/config/settings'
import { chooseImage } from '@/host/camera'
import { isAllowedDocAddress } from '@/host/docAddress'
import { openDocument } from '@/host/document'
import { navigateTo, redirectTo } from '@/host/navigation'
import { downloadFile } from '@/host/network'
import { usePageState } from '@/host/page'
import { useStore } from '@/store'
import { asRecord, asText } from '@/utils/fields'
import { OBSUploadFile } from '@/utils/OBS'
import { rawRequest } from '@/utils/request'
import { ridePost } from '@/utils/ride'
import { toast } from '@/utils/util'
import { applicationFields, brandName, docRows, formError, MAX_PICTURE_BYTES, PICTURE_TYPES } from './driver-form'

/**
 * The caller supplies the date picker's opener; this code only remembers which row the picked date
 * belongs to.
 */
export function useDriverCert(openDatePicker: () => void) {
  const store = useStore()
  const timers = usePageTimers()
  const picked = usePageState<{ carBrand: unknown }>({ carBrand: '' })
  const carBrand = ref('')
  const carNumber = ref('')
  const inviteCode = ref('')
  const list = ref<DocRow[]>(docRows())
  const inputIndex = ref(0)
  // Each row's latest pick: an older upload of the same row answers into nothing.
  const picks = [0, 0, 0, 0, 0, 0]

  // The brand page's answer arrives in the page state in its own shape, and brandName turns it
  // into the text that the form shows and sends.
  watch(() => picked.carBrand, v => (carBrand.value = brandName(v)))

  function openBrands() {
    void navigateTo('/pages/index/ride-sharing/brand-list').catch(() => undefined)
  }

  // Dates exist for rows 1 to 5 only, so row 0 opens no picker. The index is stored before the
  // picker opens because confirmDate receives the date without its row.
  function chooseDate(i: number) {
    if (i < 1 || i > 5)
      return
    inputIndex.value = i
    openDatePicker()
  }
  function confirmDate(e: PickerResult) {
    const row = list.value[inputIndex.value]
    if (row)
      row.value = asText(e.value)
  }

  async function pickPicture(i: number) {
    let file: { path: string, size: number, file: File } | undefined
    try {
      file = (await chooseImage({ count: 1, sourceType: ['album', 'camera'] })).tempFiles[0]
    }
    catch {
      // No picture came back, so the row keeps what it had.
      return
    }
    if (!file)
      return
    // A file of exactly the limit passes; only a larger one is refused.
    if (file.size > MAX_PICTURE_BYTES) {
      toast('单张图片大小不得高于1M')
      return
    }
    // A file without a stated type is let through, since there is nothing to test.
    if (file.file.type && !PICTURE_TYPES.test(file.file.type)) {
      toast('请选择图片文件')
      return
    }
    const row = list.value[i]
    // Each pick takes the next number of its row. If a second picture is chosen while the first
    // uploads, mine is 1 for the first and picks[i] is 2, so the first reply is dropped.
    const mine = ++picks[i]
    row.tempFilePaths = file.path
    // The old address goes before the upload starts, so the row never pairs a new preview with the
    // previous picture's address.
    row.imgUrl = ''
    try {
      // The upload type counts from 1, so row 0 is sent as type 1.
      const res = await OBSUploadFile(file.path, { userid: store.userId, type: i + 1, urls: config.baseUrlTo7 })
      if (mine === picks[i])
        row.imgUrl = res.data
    }
    catch {
      // The upload has told why; the tile clears so the row can be tried again.
      if (mine === picks[i])
        row.tempFilePaths = ''
    }
  }

  function clearPicture(i: number) {
    // Raising the number makes an upload still under way outdated; otherwise its reply would put
    // an address back into the cleared row.
    picks[i]++
    list.value[i].imgUrl = ''
    list.value[i].tempFilePaths = ''
  }

  const openPromise = useGuarded(async () => {
    const res = await rawRequest({ url: `${config.baseUrlTo7}/common/static/ride-driver-promise`, headerName: 'authorization' })
    const url = asText(asRecord(res.data).data)
    // The document's address comes from the reply, so its host is checked against the configured
    // list before anything is downloaded.
    if (res.statusCode !== 200 || !isAllowedDocAddress(url, settings.docHosts))
      return
    const file = await downloadFile({ url }).result
    if (file.statusCode !== 200 || !file.blob)
      return
    await openDocument(file.blob, { fileType: 'pdf', showMenu: true })
  })

  // Sent: the screen only waits to hand over to the review screen.
  const sent = ref(false)
  const submit = useSendOnce(async () => {
    // Blocks a second application during the 1.5 seconds between success and the redirect.
    if (sent.value)
      return
    const form = { carBrand: carBrand.value, carNumber: carNumber.value, list: list.value }
    // formError returns the text to show, and an empty result lets the application go out.
    const error = formError(form)
    if (error) {
      toast(error)
      return
    }
    await ridePost('/account/driver/audit-ride-driver', applicationFields(form, { userId: store.userId, driverId: store.userData?.driverId, openCityId: store.currentCity?.openCityId }))
    sent.value = true
    toast('提交成功')
    timers.later(1500, () => void redirectTo('/pages/index/ride-sharing/driver-authenticating').catch(() => undefined))
    return true
  })

  return { carBrand, carNumber, inviteCode, list, openBrands, chooseDate, confirmDate, pickPicture, clearPicture, openPromise, submit, sent }
}
