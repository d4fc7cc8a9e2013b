/*
 * Checks the plain text functions that rendering a translation is built on, mostly through tables
 * of input and expected output. A key is split into namespace and path, the text found there is
 * split into plain and tagged parts, and placeholders are filled in the plain parts last. The
 * functions are called without any setup, so the cases share no changing state and do not depend
 * on their order.
 */
import { describe, expect, it } from 'vitest';
import { parseKey } from './keys.ts';
import { fillPlaceholders, placeholderNames } from './placeholders.ts';
import { parseRichText, RICH_TEXT_TAGS } from './richText.ts';

describe('parseKey', () => {
  // The first colon ends the namespace and later ones become dots, so 'common:room:muted' reads
  // 'room.muted' in common. A prefix in the key wins over the given default, and with neither the
  // namespace is common.
  it.each([
    ['settings:withdrawal.error', undefined, 'settings', 'withdrawal.error'],
    ['space-permission.not-granted', undefined, 'common', 'space-permission.not-granted'],
    ['common:room:muted', undefined, 'common', 'room.muted'],
    [
      'common:organization-member-permission.Spaces:Read.title',
      undefined,
      'common',
      'organization-member-permission.Spaces.Read.title',
    ],
    ['shareTitle', 'memberCelebration', 'memberCelebration', 'shareTitle'],
    ['errors:auth.oauth-failed', 'memberCelebration', 'errors', 'auth.oauth-failed'],
    ['Search Space…', undefined, 'common', 'Search Space…'],
  ])('%s (default %s) reads %s at %s', (key, fallback, namespace, path) => {
    expect(parseKey(key, fallback)).toEqual({ namespace, path });
  });
});

describe('fillPlaceholders', () => {
  // Whether a name was passed decides, not whether it has a value: an absent name keeps its
  // braces, while undefined or null gives an empty string. Filling is a single pass, so a value of
  // '{{b}}' for a stays literal even though b is passed too.
  it.each([
    [
      'passed values replace their placeholders',
      'Hi {{name}}, {{count}} left',
      { name: 'Ann', count: 3 },
      'Hi Ann, 3 left',
    ],
    ['a name not passed keeps its braces', '{{count}} members', {}, '{{count}} members'],
    ['no values at all keeps every placeholder', '{{from}} ~ {{to}}', undefined, '{{from}} ~ {{to}}'],
    [
      'a name passed without a value becomes empty',
      'Failed {{errorCode}}',
      { errorCode: undefined },
      'Failed ',
    ],
    ['null is empty too', '[{{x}}]', { x: null }, '[]'],
    ['names are case-sensitive', '{{SIZE}} vs {{size}}', { size: 5 }, '{{SIZE}} vs 5'],
    ['zero is a value', '{{n}}', { n: 0 }, '0'],
    ['values are not escaped', '{{v}}', { v: '<b>&amp;</b>' }, '<b>&amp;</b>'],
    ['a value is never filled again', '{{a}}{{b}}', { a: '{{b}}', b: 'x' }, '{{b}}x'],
    ['single braces are left to the caller', '{value}m', { value: 2 }, '{value}m'],
    ['inherited names do not count as passed', '{{toString}}', {}, '{{toString}}'],
  ])('%s', (_name, text, values, expected) => {
    expect(fillPlaceholders(text, values)).toBe(expected);
  });

  it('lists placeholder names once each', () => {
    expect(placeholderNames('{{a}} {{b}} {{a}} {c}')).toEqual(['a', 'b']);
  });
});

describe('parseRichText', () => {
  const tags = new Set<string>(RICH_TEXT_TAGS);

  it('splits a text into plain and tagged parts', () => {
    expect(parseRichText('Ban <bold>{{member}}</bold>?', tags)).toEqual([
      { kind: 'text', text: 'Ban ' },
      { kind: 'tag', name: 'bold', children: [{ kind: 'text', text: '{{member}}' }] },
      { kind: 'text', text: '?' },
    ]);
  });

  it('nests tags and keeps wbr as an element', () => {
    expect(parseRichText('a<bold>b<count>c</count></bold><wbr/>d', tags)).toEqual([
      { kind: 'text', text: 'a' },
      {
        kind: 'tag',
        name: 'bold',
        children: [
          { kind: 'text', text: 'b' },
          { kind: 'tag', name: 'count', children: [{ kind: 'text', text: 'c' }] },
        ],
      },
      { kind: 'wbr' },
      { kind: 'text', text: 'd' },
    ]);
  });

  // In the crossed case only the count pair becomes a tag. The closing bold inside it and the
  // opening bold before it find no partner at their own level, so both stay as typed.
  it.each([
    ['other HTML elements', 'x<br/>y<i>z</i>', 'x<br/>y<i>z</i>'],
    ['a stray closing tag', 'x</bold>y', 'x</bold>y'],
    ['an opening tag never closed', 'x<bold>y', 'x<bold>y'],
    [
      'the unmatched half of crossed tags',
      '<bold>a<count>b</bold>c</count>',
      '<bold>a[count]b</bold>c[/count]',
    ],
  ])('keeps %s as literal text', (_name, template, literal) => {
    const nodes = parseRichText(template, tags);
    // Writes parsed tags in square brackets, so a real tag node cannot be mistaken for angle
    // brackets that stayed in the text.
    const flatten = (list: typeof nodes): string =>
      list
        .map((n) =>
          n.kind === 'text'
            ? n.text
            : n.kind === 'wbr'
              ? '<wbr>'
              : `[${n.name}]${flatten(n.children)}[/${n.name}]`,
        )
        .join('');
    expect(flatten(nodes)).toBe(literal);
  });
});
