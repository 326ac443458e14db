import type { Page, Request } from '@playwright/test'

/** The fields a request to the service was sent with. */
export const form = (r: Request): URLSearchParams => new URLSearchParams(r.postData() ?? '')

export const isCall = (path: string) => (r: Request) => r.url().endsWith(`/${path}`)

/** The page numbers the app asks `path` for from now on, in the order it asks. */
export function pagesAsked(page: Page, path: string): number[] {
  const asked: number[] = []
  page.on('request', (r) => {
    if (isCall(path)(r)) asked.push(Number(form(r).get('page')))
  })
  return asked
}

/** 1, 2, … count: every page of a list, each asked once. */
export const eachPage = (count: number): number[] => Array.from({ length: count }, (_, i) => i + 1)
