/*
 * Tests pictures.pick by replacing the click of file inputs, since pick opens the chooser by
 * clicking an input that it creates and never adds to the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pictures } from './pictures.ts'

afterEach(() => vi.restoreAllMocks())

/** Plays the browser's file chooser: the user takes `file`, or closes it without one. */
function chooser(file: File | null): void {
  // A function expression, because "this" must be the input that pick created.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    expect(this.accept).toBe('image/*')
    expect(this.hasAttribute('capture')).toBe(false)
    if (!file) return void this.dispatchEvent(new Event('cancel'))
    // An own property hides the prototype's files accessor, which would not take a plain array.
    Object.defineProperty(this, 'files', { value: [file] })
    this.dispatchEvent(new Event('change'))
  })
}

describe('picking a picture in a browser', () => {
  it('hands over the picture the user chose, with its size and type', async () => {
    chooser(new File([new Uint8Array(1024001)], 'ticket.png', { type: 'image/png' }))
    expect(await pictures.pick()).toMatchObject({ name: 'ticket.png', size: 1024001, type: 'image/png' })
  })

  it('gives nothing when the chooser is closed', async () => {
    chooser(null)
    expect(await pictures.pick()).toBeNull()
  })
})
