// Markers: keys for updating in place, and the element drawn for a marker record.
import type { MapCallout, MapLabel, MapMarker } from './types'

/** Key of each marker: its id, or its place in the list when it has none; repeated ids stay apart. */
export function markerKeys(markers: readonly MapMarker[]): string[] {
  const seen = new Set<string>()
  return markers.map((m, i) => {
    let key = m?.id !== undefined && m?.id !== null && m.id !== '' ? `id:${m.id}` : `#${i}`
    if (seen.has(key))
      key = `${key}#${i}`
    seen.add(key)
    return key
  })
}

/** What the marker looks like; a change of it redraws the icon, a change of position only moves it. */
export function markerLook(m: MapMarker): string {
  return JSON.stringify([m.iconPath, m.width, m.height, m.anchor, m.callout, m.label, m.title, m.zIndex])
}

export interface MarkerDiff {
  added: { key: string, marker: MapMarker }[]
  /** markers kept; `restyle` when their look changed */
  kept: { key: string, marker: MapMarker, restyle: boolean }[]
  removed: string[]
}

/** Compares the shown markers (key → look) with the next list. */
export function diffMarkers(shown: ReadonlyMap<string, string>, next: readonly MapMarker[]): MarkerDiff {
  const keys = markerKeys(next)
  const diff: MarkerDiff = { added: [], kept: [], removed: [] }
  const nextKeys = new Set(keys)
  next.forEach((marker, i) => {
    const key = keys[i]!
    const look = shown.get(key)
    if (look === undefined)
      diff.added.push({ key, marker })
    else
      diff.kept.push({ key, marker, restyle: look !== markerLook(marker) })
  })
  for (const key of shown.keys()) {
    if (!nextKeys.has(key))
      diff.removed.push(key)
  }
  return diff
}

function fraction(value: unknown, fallback: number): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : fallback
}

/** CSS transform that stands the icon's anchor point (fractions; default bottom centre) on the coordinate. */
export function anchorTransform(anchor: MapMarker['anchor']): string {
  const x = fraction(anchor?.x, 0.5)
  const y = fraction(anchor?.y, 1)
  return `translate(${-x * 100}%, ${-y * 100}%)`
}

function px(value: unknown): string | undefined {
  const n = Number(value)
  return value !== '' && value !== null && value !== undefined && Number.isFinite(n) && n >= 0 ? `${n}px` : undefined
}

type Bubble = MapCallout | MapLabel

/** Inline style of a callout or label from its record. */
export function bubbleStyle(b: Bubble): Partial<CSSStyleDeclaration> {
  const style: Partial<CSSStyleDeclaration> = {}
  if (b.color)
    style.color = b.color
  if (b.bgColor)
    style.backgroundColor = b.bgColor
  if (px(b.fontSize))
    style.fontSize = px(b.fontSize)
  if (px(b.borderRadius))
    style.borderRadius = px(b.borderRadius)
  if (px(b.padding))
    style.padding = px(b.padding)
  if (b.textAlign)
    style.textAlign = b.textAlign
  const border = 'borderWidth' in b ? px(b.borderWidth) : undefined
  if (border && border !== '0px')
    style.border = `${border} solid ${('borderColor' in b && b.borderColor) || 'transparent'}`
  return style
}

function offset(b: Bubble): string {
  const x = Number(b.anchorX) || 0
  const y = Number(b.anchorY) || 0
  return x || y ? ` translate(${x}px, ${y}px)` : ''
}

/**
 * The element of one marker: the icon box (anchored by a transform, so an icon of unknown size
 * is placed right too), its callout above it and its label. Texts go in as text, never as markup.
 */
export function markerElement(m: MapMarker, doc: Document = document): HTMLElement {
  const body = doc.createElement('div')
  body.className = 'mv-marker__body'
  body.style.transform = anchorTransform(m.anchor)
  if (m.iconPath) {
    const img = doc.createElement('img')
    img.className = 'mv-marker__icon'
    img.src = m.iconPath
    img.alt = m.title ?? ''
    img.draggable = false
    if (px(m.width))
      img.style.width = px(m.width)!
    if (px(m.height))
      img.style.height = px(m.height)!
    body.appendChild(img)
  }
  else {
    const pin = doc.createElement('span')
    pin.className = 'mv-marker__pin'
    body.appendChild(pin)
  }
  const callout = m.callout
  if (callout && (callout.content ?? '') !== '') {
    const el = doc.createElement('div')
    el.className = `mv-callout${callout.display === 'ALWAYS' ? ' mv-callout--open' : ''}`
    Object.assign(el.style, bubbleStyle(callout))
    el.style.transform = `translateX(-50%)${offset(callout)}`
    el.textContent = String(callout.content)
    body.appendChild(el)
  }
  const label = m.label
  let labelEl: HTMLElement | undefined
  if (label && (label.content ?? '') !== '') {
    const el = doc.createElement('div')
    el.className = 'mv-label'
    Object.assign(el.style, bubbleStyle(label))
    el.style.transform = offset(label).trim()
    el.textContent = String(label.content)
    labelEl = el
  }
  // the root stands on the coordinate with no size; the label is placed from the coordinate itself
  const root = doc.createElement('div')
  root.appendChild(body)
  if (labelEl)
    root.appendChild(labelEl)
  if (m.title)
    root.title = m.title
  return root
}
