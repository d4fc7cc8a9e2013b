/** The page's local storage, or undefined where there is none or it is switched off for this origin. */
export function pageLocalStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined; // reading the property throws where storage is switched off
  }
}

/**
 * The window's session storage (kept through a reload of the window, gone with it), or undefined
 * where there is none or it is switched off for this origin.
 */
export function pageSessionStorage(): Storage | undefined {
  try {
    return typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
  } catch {
    return undefined;
  }
}

/** What a persisted store reads and writes through: the shape of both page storages. */
type PageStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * The page's local storage, or where there is none a storage in memory of its own, whose records
 * last as long as the page.
 */
export function pageLocalStorageOrMemory(): PageStorage {
  const local = pageLocalStorage();
  if (local) return local;
  const values = new Map<string, string>();
  return {
    getItem: (name) => values.get(name) ?? null,
    setItem: (name, value) => void values.set(name, value),
    removeItem: (name) => void values.delete(name),
  };
}
