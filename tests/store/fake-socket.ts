// A WebSocket double driven from the test: the "server" side opens, sends and drops.
export class FakeSocket {
  /**
   * Every socket constructed is added here and nothing in the class empties the list, so last()
   * gives the newest one, or undefined before the first.
   */
  static all: FakeSocket[] = []
  static last() {
    return FakeSocket.all.at(-1)!
  }

  readonly OPEN = 1
  readyState = 0
  sent: any[] = []
  closeAsked = 0
  onopen: (() => void) | null = null
  onmessage: ((ev: { data: string }) => void) | null = null
  onclose: ((ev: { code: number, reason: string }) => void) | null = null
  onerror: (() => void) | null = null

  constructor(public url: string) {
    FakeSocket.all.push(this)
  }

  send(data: string) {
    this.sent.push(JSON.parse(data))
  }

  close() {
    this.closeAsked++
    // A repeated close is counted but fires no second onclose.
    if (this.readyState === 3)
      return
    this.readyState = 3
    // onclose runs after close() has returned, as with a real socket, whereas drop() calls it at
    // once with code 1006, an abnormal end.
    queueMicrotask(() => this.onclose?.({ code: 1000, reason: '' }))
  }

  accept() {
    this.readyState = 1
    this.onopen?.()
  }

  receive(msg: unknown) {
    this.onmessage?.({ data: typeof msg === 'string' ? msg : JSON.stringify(msg) })
  }

  drop() {
    this.readyState = 3
    this.onclose?.({ code: 1006, reason: '' })
  }
}
