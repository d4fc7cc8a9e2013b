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
