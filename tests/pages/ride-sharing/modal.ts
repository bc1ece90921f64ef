// Answering the app's real modal in a screen test, as a user taps it.
import { until } from '../../helpers/kit'

function shownAsking(text: string) {
  return [...document.querySelectorAll<HTMLElement>('.host-modal')]
    .find(d => d.style.display !== 'none' && (d.querySelector('.van-dialog__message')?.textContent ?? '') === text)
}

/** Waits for the modal asking `text`, taps confirm (or cancel) and gives its title. */
export async function answerModal(text: string, confirm = true): Promise<{ title: string }> {
  await until(() => !!shownAsking(text))
  const dialog = shownAsking(text)!
  const title = dialog.querySelector('.van-dialog__header')?.textContent?.trim() ?? ''
  dialog.querySelector<HTMLButtonElement>(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel')!.click()
  return { title }
}
