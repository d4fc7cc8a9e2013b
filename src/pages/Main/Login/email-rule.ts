/**
 * The addresses the login screen accepts, taken whole: no trimming, ASCII only, at least one dot
 * after the "@" and a last label of 2 to 63 characters.
 */
const EMAIL = /^[A-Za-z0-9_.+-]+@(?:[A-Za-z0-9_-]+\.)+[A-Za-z0-9_-]{2,63}$/;

export function isValidEmail(text: string): boolean {
  return EMAIL.test(text);
}
