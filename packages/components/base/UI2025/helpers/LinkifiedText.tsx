import { Fragment, memo } from 'react';
import { BASE_COLORS } from '../colors';
import { splitLinks } from './linkify';

export interface LinkifiedTextProps {
  children: string;
}

const LINK_STYLE = { color: BASE_COLORS.blue } as const;

/** The text with its web addresses turned into links that open in a new window. */
export const LinkifiedText = memo(function LinkifiedText({ children }: LinkifiedTextProps) {
  const parts = splitLinks(typeof children === 'string' ? children : '');
  return (
    <>
      {parts.map((part, i) =>
        part.kind === 'text' ? (
          <Fragment key={i}>{part.text}</Fragment>
        ) : (
          <a key={i} href={part.href} target="_blank" rel="noopener noreferrer" style={LINK_STYLE}>
            {part.text}
          </a>
        ),
      )}
    </>
  );
});
