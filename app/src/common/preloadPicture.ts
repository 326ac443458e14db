/** Fetches a picture the screen about to open shows largest, ahead of the code that draws it. */
export function preloadPicture(href: string): void {
  const link = Object.assign(document.createElement('link'), { rel: 'preload', as: 'image', href })
  link.setAttribute('fetchpriority', 'high')
  document.head.append(link)
}
