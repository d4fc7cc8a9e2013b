import { cloneElement, Fragment, useMemo, type ReactElement, type ReactNode } from 'react';
import type { I18nKey, I18nNamespace, TranslationValues } from './keys.ts';
import { lookupText } from './lookup.ts';
import { parseKey } from './keys.ts';
import { fillPlaceholders } from './placeholders.ts';
import { parseRichText, RICH_TEXT_TAGS, type RichNode } from './richText.ts';
import { useTranslationState } from './useCustomTranslation.ts';

export interface RichTranslationProps {
  i18nKey: I18nKey;
  /** The namespace of a key given without one. */
  ns?: I18nNamespace;
  values?: TranslationValues;
  /** The element each tagged part is rendered in, by tag name; a tag without one shows its part bare. */
  components?: Readonly<Record<string, ReactElement>>;
}

function render(
  nodes: RichNode[],
  values: TranslationValues | undefined,
  components: RichTranslationProps['components'],
): ReactNode[] {
  return nodes.map((node, index) => {
    switch (node.kind) {
      case 'text':
        // A string child is a text node: whatever a value holds is shown, never interpreted.
        return fillPlaceholders(node.text, values);
      case 'wbr':
        return <wbr key={index} />;
      case 'tag': {
        const children = render(node.children, values, components);
        const element = components?.[node.name];
        return element ? (
          cloneElement(element, { key: index }, ...children)
        ) : (
          <Fragment key={index}>{children}</Fragment>
        );
      }
    }
  });
}

/** A text whose tagged parts are rendered inside the caller's elements, with placeholders filled. */
export function RichTranslation({ i18nKey, ns, values, components }: RichTranslationProps): ReactNode {
  const state = useTranslationState();
  // Callers usually pass a fresh map each render; the parse depends only on its tag names.
  const extraTags = Object.keys(components ?? {})
    .sort()
    .join(' ');
  const tagNames = useMemo(
    () => new Set<string>([...RICH_TEXT_TAGS, ...extraTags.split(' ').filter(Boolean)]),
    [extraTags],
  );
  const nodes = useMemo(() => {
    if (!state.ready) return null;
    const text = lookupText(state, i18nKey, ns);
    return text === undefined ? parseKey(i18nKey, ns).path : parseRichText(text, tagNames);
  }, [state, i18nKey, ns, tagNames]);

  if (nodes === null) return null;
  if (typeof nodes === 'string') return nodes;
  return <>{render(nodes, values, components)}</>;
}
