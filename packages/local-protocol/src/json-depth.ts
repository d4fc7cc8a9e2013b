/**
 * How deep a JSON text nests, found before it is parsed: every reader of a parsed value walks it
 * recursively, and a body of a few hundred thousand brackets would exhaust the stack there.
 */

/** Deepest nesting of arrays and objects a body or a message may have; stored values need far less. */
export const MAX_JSON_DEPTH = 100;

/** Whether arrays and objects in `text` nest deeper than `max`; strings are skipped over. */
export function jsonDepthExceeds(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (inString) {
      if (code === 0x5c /* \ */) index += 1;
      else if (code === 0x22 /* " */) inString = false;
    } else if (code === 0x22) inString = true;
    else if (code === 0x7b /* { */ || code === 0x5b /* [ */) {
      depth += 1;
      if (depth > max) return true;
    } else if (code === 0x7d /* } */ || code === 0x5d /* ] */) depth -= 1;
  }
  return false;
}
