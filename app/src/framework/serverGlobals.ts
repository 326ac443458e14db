// The server build runs in a worker thread of its own. While a screen is drawn there, the app reads a
// few browser facilities (the screen's size, whether it is online, its store): these answer as a
// fresh phone would. Browsers and the app's own tests keep theirs.

function memoryStorage(): Storage {
  const items = new Map<string, string>()
  return {
    get length() {
      return items.size
    },
    clear: () => items.clear(),
    getItem: (k) => items.get(k) ?? null,
    key: (i) => [...items.keys()][i] ?? null,
    removeItem: (k) => void items.delete(k),
    setItem: (k, v) => void items.set(k, String(v)),
  }
}

const phone: Record<string, () => unknown> = {
  window: () => globalThis,
  innerWidth: () => 375,
  innerHeight: () => 812,
  screen: () => ({ width: 375, height: 812 }),
  location: () => new URL('http://localhost/'),
  navigator: () => ({ onLine: true }),
  localStorage: memoryStorage,
  sessionStorage: memoryStorage,
}

for (const [name, make] of Object.entries(phone)) {
  if (!(name in globalThis)) Object.defineProperty(globalThis, name, { value: make(), configurable: true })
}
