/*
 * Fixes the rules for chat files and chat records: how a MIME type and a size decide whether a
 * file is taken, how its name becomes part of a storage path, and how stored records are read. The
 * path cases build on each other, since both the path builder and the location check rely on the
 * name cleaning tested before them. Only the random id case replaces a global function, and it
 * restores it before going on.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  attachmentObjectName,
  CHAT_FILE_ACCEPT,
  chatAttachmentPath,
  classifyChatFile,
  createRandomId,
  isChatAttachmentLocation,
  parseChatMessage,
  parseUserChatGeneral,
} from './chat.ts';

const MiB = 1024 * 1024;

describe('classifyChatFile', () => {
  // Limits are exclusive, so one byte less passes and the exact limit is refused. HEIC is not
  // among the listed image types, so 12 MiB is measured against the 100 MiB attachment limit; the
  // Photoshop type is treated alike although it starts with "image/".
  it.each([
    ['an image of 10 MiB less one byte', 'image/png', 10 * MiB - 1, { taken: true, type: 'image' }],
    ['an image of exactly 10 MiB', 'image/png', 10 * MiB, 'image-size-exceeded', 10],
    ['a JPEG with its parameters', 'image/jpeg; charset=binary', 100, { taken: true, type: 'image' }],
    ['an HEIC photo', 'image/heic', 12 * MiB, { taken: true, type: 'attachment' }],
    ['a Photoshop file', 'image/vnd.adobe.photoshop', 20 * MiB, { taken: true, type: 'attachment' }],
    ['a video of 100 MiB less one byte', 'video/mp4', 100 * MiB - 1, { taken: true, type: 'video' }],
    ['a video of exactly 100 MiB', 'video/quicktime', 100 * MiB, 'video-size-exceeded', 100],
    ['a file of no known type', '', 100 * MiB - 1, { taken: true, type: 'attachment' }],
    ['a file of exactly 100 MiB', 'application/pdf', 100 * MiB, 'attachment-size-exceeded', 100],
  ])('%s', (_case, type, size, expected, limit?: number) => {
    const result = classifyChatFile({ type, size });
    // A text in `expected` is the end of the refusal's key, and `limit` is the byte limit divided
    // back to 10 or 100.
    if (typeof expected === 'string')
      expect(result).toMatchObject({
        taken: false,
        refusal: { key: `chat:form.error.${expected}`, values: { SIZE: limit, UNITS: 'MB' } },
      });
    else expect(result).toEqual(expected);
  });

  it('offers images, then videos, then documents in the file chooser', () => {
    const types = CHAT_FILE_ACCEPT.split(',');
    expect(types.slice(0, 7)).toEqual([
      'image/gif',
      'image/jpeg',
      'image/jpeg',
      'image/png',
      'image/svg+xml',
      'image/webp',
      'image/avif',
    ]);
    expect(types[7]).toBe('video/x-msvideo');
    expect(types.at(-1)).toBe('application/vnd.apple.pages');
    // 7 image entries, 7 video entries and 18 document entries; the repeated image/jpeg counts
    // twice.
    expect(types).toHaveLength(32);
  });
});

describe('where attachments go', () => {
  // Separators go first, then dot runs shrink: '../../etc/passwd' becomes '....etcpasswd', then
  // '.etcpasswd'. In the other order './.' would still end as '..'. A lone dot or nothing at all
  // becomes 'file'.
  it.each([
    ['photo.png', 'photo.png'],
    ['../../etc/passwd', '.etcpasswd'],
    ['a\\b/c', 'abc'],
    ['tab\there\u0000.txt', 'tabhere.txt'],
    ['..', 'file'],
    ['', 'file'],
    ['  name with spaces.pdf ', 'name with spaces.pdf'],
    ['報告書.docx', '報告書.docx'],
  ])('the file name %j is the object name %j', (name, expected) => {
    expect(attachmentObjectName(name)).toBe(expected);
  });

  it('keeps a very long name to its last 200 characters', () => {
    // Of 304 characters the last 200 stay, 196 times "x" and ".png"; cutting from the front is
    // what saves the extension.
    expect(attachmentObjectName(`${'x'.repeat(300)}.png`)).toHaveLength(200);
    expect(attachmentObjectName(`${'x'.repeat(300)}.png`).endsWith('.png')).toBe(true);
  });

  it('builds the paths of both kinds of chat', () => {
    expect(chatAttachmentPath('image', { kind: 'general', spaceId: 'S' }, 'r4nd0m', 'a.png')).toBe(
      'ver1/chat/image/S/general/r4nd0m-a.png',
    );
    expect(chatAttachmentPath('attachment', { kind: 'direct', groupId: 'G' }, 'r', '../x.pdf')).toBe(
      'ver1/chat/attachment/direct/G/r-.x.pdf',
    );
  });

  // A location must start with the chat's own folder, and the rest must come through the name
  // cleaning unchanged. 'deep/r-a.png' passes the first check but loses its slash in the second,
  // so it is refused.
  it.each([
    ['ver1/chat/image/S/general/r-a.png', 'image', true],
    ['ver1/chat/video/S/general/r-a.png', 'image', false],
    ['ver1/chat/image/T/general/r-a.png', 'image', false],
    ['ver1/chat/image/S/general/deep/r-a.png', 'image', false],
    ['ver1/chat/image/S/general/..', 'image', false],
    ['ver1/chat/image/S/general/', 'image', false],
    ['ver1/icon/S/u.jpg', 'image', false],
  ] as const)('%s is a %s of the general chat of S: %s', (location, type, expected) => {
    expect(isChatAttachmentLocation(location, type, { kind: 'general', spaceId: 'S' })).toBe(expected);
  });

  it('makes random ids of base-36 digits, of the asked length at most', () => {
    const random = vi.spyOn(Math, 'random');
    // 0.5 is "0.i" in base 36, which leaves the single digit "i"; this is why the asked length is
    // only an upper bound.
    random.mockReturnValueOnce(0.123456789).mockReturnValueOnce(0.5);
    expect(createRandomId()).toBe((0.123456789).toString(36).slice(2, 10));
    expect(createRandomId(8)).toBe('i');
    random.mockRestore();
    for (let i = 0; i < 50; i += 1) expect(createRandomId(8)).toMatch(/^[0-9a-z]{1,8}$/);
    expect(() => createRandomId(0)).toThrow('digits must be grater than 0');
  });
});

describe('chat records', () => {
  it('reads a message with a database time and fails one without a readable time', () => {
    // 2 seconds are 2000 ms and 5e6 nanoseconds are 5 ms, hence 2005.
    expect(
      parseChatMessage({ id: 'm', text: '', userId: 'u', createdAt: { seconds: 2, nanoseconds: 5e6 } }),
    ).toMatchObject({ createdAt: 2005 });
    expect(() => parseChatMessage({ id: 'm', text: '', userId: 'u' })).toThrow();
    expect(() => parseChatMessage({ id: 'm', text: '', userId: 'u', createdAt: 'yesterday' })).toThrow();
  });

  it('reads a missing or null read time as absent', () => {
    // Null is turned into undefined before the optional timestamp schema sees it.
    expect(parseUserChatGeneral({ id: 's', unreadCount: 1, readAt: null }).readAt).toBeUndefined();
    expect(parseUserChatGeneral({ id: 's', unreadCount: 1 }).readAt).toBeUndefined();
    expect(parseUserChatGeneral({ id: 's', unreadCount: 1, readAt: 7 }).readAt).toBe(7);
  });
});
