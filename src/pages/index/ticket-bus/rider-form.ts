// The add form of the ticket rider picker: the saved-passenger form, checked on name and phone only.
import type { PassengerForm } from '@/components/passengers'
import { clearedForm as clearedPassenger, contactError, emptyForm } from '@/components/passengers'

export interface RiderForm extends PassengerForm {
  gender: 0 | 1
}

export const firstForm = (): RiderForm => emptyForm() as RiderForm
/** The form after an add: no `orderPassengerId` any more. */
export const clearedForm = (): RiderForm => clearedPassenger() as RiderForm

/** The first failing check's toast, or null. */
export function checkRider(form: RiderForm, title: string): string | null {
  return contactError(form, title)
}
