import type { Component } from 'vue'
import type { Query } from './route.ts'

export interface PageSettings {
  route: string
  title: string
  /** The screen draws its own header under the status bar; otherwise the system bar shows `title`. */
  ownHeader: boolean
  pullDown: boolean
  /** The system back action leaves the app on this screen. */
  isQuit?: boolean
  /** The swipe-back gesture closes the screen; on unless turned off. */
  swipeBack?: boolean
  load: () => Promise<{ default: Component }>
  /** Starts the screen's first requests (`http.early`), when the app opens on it from a link. */
  early?: (query: Query) => void
}

let entry: PageSettings | undefined
const byRoute = new Map<string, PageSettings>()

/**
 * The app hands its screens to the framework at start-up, the entry screen first; `unlisted` are
 * screens the framework may open that are not in the app's list (the page for outside addresses).
 */
export function registerPages(pages: PageSettings[], ...unlisted: PageSettings[]): void {
  byRoute.clear()
  for (const p of [...pages, ...unlisted]) byRoute.set(p.route, p)
  entry = pages[0]
}

export const findPage = (route: string): PageSettings | undefined => byRoute.get(route)

/** The screen "/" opens. */
export function entryPage(): PageSettings {
  if (!entry) throw new Error('no screens registered: registerPages() comes first at start-up')
  return entry
}
