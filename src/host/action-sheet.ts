// showActionSheet and the view that opens it (ActionSheetHost.vue, mounted once in App.vue).

export interface ActionSheetResult { tapIndex: number }
type SheetOpener = (items: string[]) => Promise<number>
let sheetOpener: SheetOpener | null = null

/** The action sheet view registers how it opens (see ActionSheetHost.vue). */
export function setActionSheetOpener(fn: SheetOpener | null) {
  sheetOpener = fn
}

/** An action sheet; resolves with the tapped index, fails when it is dismissed. */
export function showActionSheet(opts: { itemList: string[] }): Promise<ActionSheetResult> {
  if (!sheetOpener)
    return Promise.reject(new Error('showActionSheet:fail no view'))
  return sheetOpener(opts.itemList).then((i) => {
    if (i < 0)
      throw new Error('showActionSheet:fail cancel')
    return { tapIndex: i }
  })
}
