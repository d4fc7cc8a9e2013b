/** The tag names that texts use to mark a part the caller renders in an element of its own. */
export const RICH_TEXT_TAGS = ['bold', 'email', 'count', 'l'] as const;

/** The one bare element that stays an element inside a rendered text: a line-break opportunity. */
const KEPT_VOID_ELEMENT = 'wbr';

export type RichNode =
  { kind: 'text'; text: string } | { kind: 'tag'; name: string; children: RichNode[] } | { kind: 'wbr' };

const TAG = /<(\/?)([A-Za-z][A-Za-z0-9_-]*)\s*(\/?)>/g;

/**
 * Parses a translation's own text into text and tagged parts. Only this text is parsed: values are
 * filled into the text parts afterwards, so nothing a user typed can ever become markup. Tags outside
 * `tagNames` and unbalanced tags stay literal text.
 */
export function parseRichText(template: string, tagNames: ReadonlySet<string>): RichNode[] {
  const root: RichNode[] = [];
  const stack: { name: string; open: string; children: RichNode[] }[] = [];
  const current = (): RichNode[] => stack.at(-1)?.children ?? root;
  const pushText = (text: string): void => {
    if (!text) return;
    const nodes = current();
    const last = nodes.at(-1);
    if (last?.kind === 'text') last.text += text;
    else nodes.push({ kind: 'text', text });
  };

  let index = 0;
  for (const match of template.matchAll(TAG)) {
    const [whole, closing, name = '', selfClosing] = match;
    pushText(template.slice(index, match.index));
    index = match.index + whole.length;

    if (name.toLowerCase() === KEPT_VOID_ELEMENT && !closing) {
      current().push({ kind: 'wbr' });
    } else if (!tagNames.has(name) || selfClosing) {
      pushText(whole);
    } else if (!closing) {
      stack.push({ name, open: whole, children: [] });
    } else if (stack.at(-1)?.name === name) {
      const done = stack.pop();
      if (done) current().push({ kind: 'tag', name, children: done.children });
    } else {
      pushText(whole);
    }
  }
  pushText(template.slice(index));

  // An opening tag that was never closed is literal text followed by what it held.
  while (stack.length > 0) {
    const open = stack.pop();
    if (!open) break;
    pushText(open.open);
    for (const child of open.children) {
      if (child.kind === 'text') pushText(child.text);
      else current().push(child);
    }
  }
  return root;
}
