import type { Query, RouteTarget } from './route.ts'

export interface PageEntry {
  id: number
  route: string
  query: Query
}

export interface StackChange {
  /** Screens that leave the stack, top first; they are unloaded. */
  removed: PageEntry[]
  /** The screen that comes on top freshly; it is loaded and shown. */
  added: PageEntry | null
  /** The previous top that stays below; it is hidden. */
  hidden: PageEntry | null
  /** An earlier screen that is on top again; it is shown. */
  revealed: PageEntry | null
}

/** The page stack: open, replace, relaunch and back, with what each change does to screens. */
export class PageStack {
  private list: PageEntry[] = []
  private nextId = 1

  get entries(): readonly PageEntry[] {
    return this.list
  }

  get top(): PageEntry | undefined {
    return this.list[this.list.length - 1]
  }

  get size(): number {
    return this.list.length
  }

  private make(t: RouteTarget): PageEntry {
    return { id: this.nextId++, route: t.route, query: { ...t.query } }
  }

  open(t: RouteTarget): StackChange {
    const hidden = this.top ?? null
    const added = this.make(t)
    this.list.push(added)
    return { removed: [], added, hidden, revealed: null }
  }

  replace(t: RouteTarget): StackChange {
    const removed = this.list.length ? [this.list.pop()!] : []
    const added = this.make(t)
    this.list.push(added)
    return { removed, added, hidden: null, revealed: null }
  }

  relaunch(t: RouteTarget): StackChange {
    const removed = this.list.reverse()
    this.list = []
    const added = this.make(t)
    this.list.push(added)
    return { removed, added, hidden: null, revealed: null }
  }

  /** Goes back `delta` screens; the root screen always stays. */
  back(delta = 1): StackChange {
    const n = Math.max(0, Math.min(delta, this.list.length - 1))
    const removed = this.list.splice(this.list.length - n, n).reverse()
    return { removed, added: null, hidden: null, revealed: n > 0 ? (this.top ?? null) : null }
  }
}
