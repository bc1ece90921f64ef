// Region-change reports from Leaflet's move events. A move that code starts (a bound centre or
// scale, moveToLocation, a fit) is reported as 'update', so a screen that sets the centre from
// these reports can tell its own moves from the user's and does not loop.
import type { RegionChangeCause, RegionChangeType } from './types'

interface Move {
  byCode: boolean
  quiet: boolean
  zoom: number
}

export class RegionTracker {
  private codeDepth = 0
  private quietDepth = 0
  private move: Move | null = null

  constructor(
    private readonly report: (type: RegionChangeType, causedBy: RegionChangeCause) => void,
    private readonly zoomNow: () => number,
  ) {}

  /**
   * Runs a view change made by code; Leaflet fires its movestart inside the call.
   * A quiet change (keeping the centre through a resize) is not reported at all.
   */
  byCode<T>(fn: () => T, quiet = false): T {
    this.codeDepth++
    if (quiet)
      this.quietDepth++
    try {
      return fn()
    }
    finally {
      this.codeDepth--
      if (quiet)
        this.quietDepth--
    }
  }

  /** a user's gesture is under way */
  get gesturing(): boolean {
    return this.move !== null && !this.move.byCode
  }

  moveStart() {
    if (this.move)
      return
    this.move = { byCode: this.codeDepth > 0, quiet: this.quietDepth > 0, zoom: this.zoomNow() }
    if (!this.move.quiet)
      this.report('begin', this.move.byCode ? 'update' : 'gesture')
  }

  moveEnd() {
    const move = this.move
    if (!move)
      return
    this.move = null
    let cause: RegionChangeCause = 'update'
    if (!move.byCode)
      cause = this.zoomNow() === move.zoom ? 'drag' : 'scale'
    if (!move.quiet)
      this.report('end', cause)
  }

  /** forgets a move in progress (the map is going away) */
  reset() {
    this.move = null
  }
}
