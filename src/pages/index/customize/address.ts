// The shift-request address picker: a picked place handed back as plain text.
import { asRecord, asText } from '@/utils/fields'

export const shiftPickerTitle = (type: string) => (type === '1' ? '选择起点' : '选择终点')

/** The place's district followed by its name; its address when it has neither. */
export function placeText(record: unknown): string {
  const r = asRecord(record)
  const district = asText(r.district)
  const name = asText(r.name)
  return district || name ? district + name : asText(r.address)
}

export const shiftHandBack = (type: string): 'startAddress' | 'endAddress' | null => (type === '1' ? 'startAddress' : type === '2' ? 'endAddress' : null)
