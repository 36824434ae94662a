/** The key-value preferences store: async, every storage failure becomes a rejection. */
export interface PrefsBackend {
  getString(key: string): Promise<string | null>
  setString(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

async function getString(key: string): Promise<string | null> {
  return localStorage.getItem(key)
}

async function setString(key: string, value: string): Promise<void> {
  localStorage.setItem(key, value)
}

async function remove(key: string): Promise<void> {
  localStorage.removeItem(key)
}

export const webPrefs = { getString, setString, remove } satisfies PrefsBackend

let backend: PrefsBackend = webPrefs

/** The process-wide store; tests swap in a failing one. */
export const SharedPreferences = {
  getString: (key: string) => backend.getString(key),
  setString: (key: string, value: string) => backend.setString(key, value),
  remove: (key: string) => backend.remove(key),
} satisfies PrefsBackend

export function setPrefsBackend(next: PrefsBackend | null): void {
  backend = next ?? webPrefs
}
