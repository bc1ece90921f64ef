// Records of the map view, with the field names of the phone's map component.

/** A point as screens give it: numbers, or numeric texts from the server. */
export interface MapPoint {
  latitude: number | string
  longitude: number | string
}

export interface LatLngPoint {
  latitude: number
  longitude: number
}

export interface MapCallout {
  content?: string
  color?: string
  fontSize?: number
  borderRadius?: number
  borderWidth?: number
  borderColor?: string
  bgColor?: string
  padding?: number
  /** 'ALWAYS' keeps it open; 'BYCLICK' (the default) opens it on a tap of the marker */
  display?: 'ALWAYS' | 'BYCLICK'
  textAlign?: 'left' | 'right' | 'center'
  /** offset of the bubble from its place above the icon, in px */
  anchorX?: number
  anchorY?: number
}

export interface MapLabel {
  content?: string
  color?: string
  fontSize?: number
  bgColor?: string
  padding?: number
  borderRadius?: number
  textAlign?: 'left' | 'right' | 'center'
  /** offset from the marker's point, in px */
  anchorX?: number
  anchorY?: number
}

export interface MapMarker extends MapPoint {
  id?: number | string
  iconPath?: string
  width?: number | string
  height?: number | string
  /** the point of the icon that stands on the coordinate, as fractions; {x: 0.5, y: 1} by default */
  anchor?: { x: number, y: number }
  callout?: MapCallout
  label?: MapLabel
  title?: string
  zIndex?: number
}

export interface MapPolyline {
  points: MapPoint[]
  color?: string
  width?: number
  dottedLine?: boolean
  arrowLine?: boolean
}

/** [top, right, bottom, left] in px, or one value for all four sides */
export type MapPadding = number | number[]

export interface IncludePointsOptions {
  points: MapPoint[]
  padding?: MapPadding
}

export type RegionChangeType = 'begin' | 'end'
/** 'gesture' begins a user's move; it ends as 'drag' or 'scale'; moves made by code are 'update' */
export type RegionChangeCause = 'gesture' | 'drag' | 'scale' | 'update'

export interface RegionChangeEvent {
  type: RegionChangeType
  causedBy: RegionChangeCause
  detail: { centerLocation: LatLngPoint, scale: number }
}

export interface MarkerTapEvent {
  markerId: number | string | undefined
}

export interface MapTapEvent {
  latitude: number
  longitude: number
}

/** The instance a screen reaches through a template ref. */
export interface MapViewInstance {
  moveToLocation: (point?: MapPoint) => Promise<void>
  getCenterLocation: () => Promise<LatLngPoint>
  includePoints: (options: IncludePointsOptions) => Promise<void>
  getScale: () => Promise<number>
  whenReady: () => Promise<void>
}
