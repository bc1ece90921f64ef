// The invoice title form: two kinds of title, each with its own checks.
export const TITLE_KINDS = ['企业', '个人'] as const

export interface InvoiceForm {
  wayIndex: 0 | 1
  company: string
  taxIdNumber: string
  person: string
}

/** The first failing check's text, in order, or null when the popup may open. */
export function invoiceError(f: InvoiceForm): string | null {
  if (f.wayIndex === 0) {
    if (!f.company.trim())
      return '请输入公司名称'
    if (!f.taxIdNumber.trim())
      return '请输入纳税人识别号'
    return null
  }
  return f.person.trim() ? null : '请输入发票抬头'
}
