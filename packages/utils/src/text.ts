/**
 * The text when it has at most `limit` characters; else its first `limit` − 3 characters and
 * "...". Characters are counted as the reader sees them: a character outside the basic plane is
 * one, never cut in half.
 */
export function truncateText(text: string, limit: number): string {
  const characters = Array.from(text);
  if (characters.length <= limit) return text;
  return `${characters.slice(0, Math.max(0, limit - 3)).join('')}...`;
}
