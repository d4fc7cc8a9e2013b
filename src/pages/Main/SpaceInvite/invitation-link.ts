/** The link that invites to a space, and the copies of it the invite modal makes. */
import type { CustomTranslate } from '@quobel/i18n';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useInvitationOrigin } from '../../../renderer/main-provider/invitation-origin.ts';

/** A copied mark stays this long after its copy. */
export const COPIED_MARK_MS = 2000;

export function invitationLinkOf(origin: string, invitationCode: string): string {
  return `${origin.replace(/\/+$/, '')}/invite/${encodeURIComponent(invitationCode)}`;
}

/** The short message around the link that the second copy button copies. */
export function invitationMessageOf(link: string, translate: CustomTranslate): string {
  return `${translate('common:invite.description1')}\n${link}\n${translate('common:invite.description2')}`;
}

export type ClipboardWrite = (text: string) => Promise<void>;

const writeToClipboard: ClipboardWrite = (text) => navigator.clipboard.writeText(text);

/** A copied mark that goes 2000 ms after its own copy; each mark has its own timer. */
function useCopiedMark(): [boolean, () => void] {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const mark = useCallback(() => {
    setCopied(true);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(false), COPIED_MARK_MS);
  }, []);
  return [copied, mark];
}

export interface SpaceInviteLink {
  /** Empty until the space is known. */
  invitationLink: string;
  isCopiedLink: boolean;
  isCopiedMessage: boolean;
  copyLink(): void;
  copyMessage(): void;
}

export function useSpaceInviteLink(
  space: { invitationCode: string } | null | undefined,
  translate: CustomTranslate,
  options: { origin?: string | null; write?: ClipboardWrite } = {},
): SpaceInviteLink {
  const contextOrigin = useInvitationOrigin();
  const origin = options.origin !== undefined ? options.origin : contextOrigin;
  const write = options.write ?? writeToClipboard;
  const invitationLink =
    space?.invitationCode && origin ? invitationLinkOf(origin, space.invitationCode) : '';
  const [isCopiedLink, markLink] = useCopiedMark();
  const [isCopiedMessage, markMessage] = useCopiedMark();
  const copy = useCallback(
    (text: string, mark: () => void) => {
      if (!text) return;
      // A write the page is not allowed changes nothing on the screen.
      write(text).then(mark, (error: unknown) => console.warn('The clipboard refused the invitation', error));
    },
    [write],
  );
  const copyLink = useCallback(() => copy(invitationLink, markLink), [copy, invitationLink, markLink]);
  const copyMessage = useCallback(
    () => copy(invitationLink && invitationMessageOf(invitationLink, translate), markMessage),
    [copy, invitationLink, translate, markMessage],
  );
  return { invitationLink, isCopiedLink, isCopiedMessage, copyLink, copyMessage };
}
