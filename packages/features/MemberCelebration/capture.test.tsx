// @vitest-environment jsdom
// Taking the card's picture: save, then share, one capture at a time; what is uploaded, logged and
// shared; the pictures embedded in the copy.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useRef } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { resetI18nForTests, startI18n } from '../../i18n/src/lookup.ts';
import { loadBundledResource } from '../../i18n/src/resources.ts';
import {
  celebrationUploadPath,
  composerHostFrom,
  preloadAvatarDataUrls,
  useCelebrationCapture,
  type CelebrationCaptureDeps,
} from './capture.ts';
import { parseUnicodeRange, rangesMeet } from './font-embed.ts';
import { squircleAvatarSource } from './HiddenCaptureArea.tsx';
import { CelebrationActionButtons } from './MemberCelebration.tsx';
import type { CelebrationMember } from './members.ts';

/**
 * The query holds a token-like part that the logging test searches for by its text, so a change
 * here must be made there too, or that check would pass without testing anything.
 */
const TOKEN_URL = 'http://127.0.0.1:4777/o/card.jpg?token=secret-token';
const PNG_URL = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * Stands in for the renderer's canvas. `toDataURL` gives `PNG_URL` for 'image/png' alone, so a
 * save in another format would hand over 'data:,' and fail the save test. `toBlob` calls back at
 * once with a one-byte blob of the type asked for, which lets the tests tell PNG from JPEG.
 */
const fakeCanvas = () =>
  ({
    toDataURL: (type: string) => (type === 'image/png' ? PNG_URL : 'data:,'),
    toBlob: (done: (blob: Blob | null) => void, type: string) => done(new Blob(['x'], { type })),
  }) as unknown as HTMLCanvasElement;

/**
 * Holds one awaited step still until a test lets it go, so that the busy state can be looked at
 * without timers.
 */
interface Gate {
  promise: Promise<void>;
  open(): void;
}
/**
 * A promise runs its executor at once, so `open` is already the resolver when the object below
 * copies it. Opening a second time changes nothing.
 */
const gate = (): Gate => {
  let open = () => undefined as void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
};

/**
 * Renders the real hook with the real buttons. `overrides` is spread last, so a given dep replaces
 * its default; an `upload` passed as undefined still gets the default mock, which the `share`
 * helper further down relies on.
 */
function setUp(
  overrides: Partial<CelebrationCaptureDeps> = {},
  upload = vi.fn(async (_file: File) => TOKEN_URL),
) {
  // Built once, outside `Harness`, so each render hands the hook the same object and its memoised
  // callbacks stay the same.
  const deps: CelebrationCaptureDeps = {
    capture: vi.fn(async () => fakeCanvas()),
    savePicture: vi.fn(async () => undefined),
    share: undefined,
    openWindow: vi.fn(),
    // Resolves without a timer, so the settling pause of 500 ms before a capture costs the tests
    // nothing.
    wait: async () => undefined,
    // A fixed clock makes the saved file's name predictable: it ends in 1700000000123.png.
    now: () => 1_700_000_000_123,
    composerHost: 'x.test',
    ...overrides,
  };
  const members: CelebrationMember[] = [
    { id: 'new', name: 'Hana', icon: null, statusBackgroundColor: '#FFE69D' },
  ];
  function Harness() {
    const ref = useRef<HTMLDivElement>(null);
    const capture = useCelebrationCapture({
      hiddenCaptureRef: ref,
      members,
      avatarDataUrls: { new: 'data:image/svg+xml,x' },
      // Can do nothing here because the map above is already filled: `prepare` makes the pictures
      // only when the map is null.
      setAvatarDataUrls: () => undefined,
      uploadMutation: { mutateAsync: upload },
      currentNewMemberName: 'Hana',
      deps,
    });
    return (
      <>
        <div ref={ref} />
        <CelebrationActionButtons
          onSaveImage={capture.handleSaveImage}
          onShareTwitter={() => void capture.handleShareTwitter()}
          isCapturing={capture.isCapturing}
        />
      </>
    );
  }
  render(<Harness />);
  return { deps, upload };
}

const disabled = (element: HTMLElement) => (element as HTMLButtonElement).disabled;
/**
 * The label changes while a capture runs, so the pattern takes both texts. Once the share button
 * has taken its place, `getByRole` throws; use `queryByRole` to check for absence.
 */
const saveButton = () => screen.getByRole('button', { name: /Save Image|Generating image/ });
const shareButton = () => screen.getByRole('button', { name: 'Share on X (Twitter)' });

// The buttons are found, and the shared texts compared, by their English wording, so the texts
// must be loaded before the first render.
beforeAll(async () => {
  await startI18n({ initialLng: 'en', loader: loadBundledResource });
});
afterAll(() => resetI18nForTests());
// A tree left mounted would give `getByRole` two matching buttons, which it rejects. Restoring the
// mocks gives the next test an unspied console.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('save, then share', () => {
  it('a saved picture turns "Save Image" into the share button', async () => {
    // The save stays pending until the gate opens; otherwise the run could end before the busy
    // label and the disabled button are seen.
    const saving = gate();
    const { deps } = setUp({ savePicture: vi.fn(() => saving.promise) });
    fireEvent.click(saveButton());
    await waitFor(() => expect(saveButton().textContent).toContain('Generating image...'));
    expect(disabled(saveButton())).toBe(true);
    // Opening inside `act` lets React apply the state changes that follow the finished save before
    // the next check.
    await act(async () => saving.open());
    await waitFor(() => expect(disabled(shareButton())).toBe(false));
    expect(deps.savePicture).toHaveBeenCalledExactlyOnceWith(PNG_URL, 'quobel-celebration-1700000000123.png');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a failed save keeps "Save Image", says so, and may be tried again', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Fails on the first call and succeeds on every later one, so the same mock serves the failed
    // click and the retry.
    const savePicture = vi.fn().mockRejectedValueOnce(new Error('disk full')).mockResolvedValue(undefined);
    setUp({ savePicture });
    fireEvent.click(saveButton());
    expect((await screen.findByRole('alert')).textContent).toContain('The picture could not be saved');
    expect(saveButton().textContent).toContain('Save Image');
    expect(screen.queryByRole('button', { name: 'Share on X (Twitter)' })).toBeNull();
    // The hook catches the error, logs it and answers false instead of rejecting; the alert above
    // comes from that answer.
    expect(error).toHaveBeenCalledWith('Failed to save image:', expect.any(Error));
    fireEvent.click(saveButton());
    await waitFor(() => expect(disabled(shareButton())).toBe(false));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a second click while the picture is taken starts nothing', async () => {
    const taking = gate();
    const capture = vi.fn(async () => {
      await taking.promise;
      return fakeCanvas();
    });
    const { deps } = setUp({ capture });
    fireEvent.click(saveButton());
    fireEvent.click(saveButton());
    // `prepare` and the settling wait are awaited before `capture` is called. Waiting for the call
    // makes sure that the third click lands while the picture is really being taken.
    await waitFor(() => expect(capture).toHaveBeenCalledTimes(1));
    fireEvent.click(saveButton());
    await act(async () => taking.open());
    await waitFor(() => expect(disabled(shareButton())).toBe(false));
    expect(capture).toHaveBeenCalledTimes(1);
    expect(deps.savePicture).toHaveBeenCalledTimes(1);
  });

  it('the share button is disabled while a share runs, so one capture pair and one upload happen', async () => {
    // Holds the share at its upload, after both captures are done, so the second click on the
    // share button meets a run still under way.
    const uploading = gate();
    const upload = vi.fn(async () => {
      await uploading.promise;
      return TOKEN_URL;
    });
    const { deps } = setUp({}, upload);
    fireEvent.click(saveButton());
    await waitFor(() => expect(disabled(shareButton())).toBe(false));
    fireEvent.click(shareButton());
    await waitFor(() => expect(disabled(shareButton())).toBe(true));
    fireEvent.click(shareButton());
    await act(async () => uploading.open());
    await waitFor(() => expect(disabled(shareButton())).toBe(false));
    expect(upload).toHaveBeenCalledTimes(1);
    // One for the saved picture, two (PNG and JPEG) for the share.
    expect(deps.capture).toHaveBeenCalledTimes(3);
  });
});

describe('sharing', () => {
  // The share button appears only after a successful save, so each sharing test saves first, and
  // that save counts as one capture. The helper returns straight after the click: callers must
  // wait for the outcome themselves.
  const share = async (deps: Partial<CelebrationCaptureDeps>, upload?: ReturnType<typeof vi.fn>) => {
    const set = setUp(deps, upload as never);
    fireEvent.click(saveButton());
    await waitFor(() => expect(disabled(shareButton())).toBe(false));
    fireEvent.click(shareButton());
    return set;
  };

  it('uploads a JPEG, then shares the PNG with the address; the address never reaches the log', async () => {
    // The order matters: `logged[0]` is read below as the `info` spy.
    const logged = [vi.spyOn(console, 'info'), vi.spyOn(console, 'log'), vi.spyOn(console, 'error')];
    for (const spy of logged) spy.mockImplementation(() => undefined);
    const sheet = { canShare: vi.fn(() => true), share: vi.fn(async (_data: ShareData) => undefined) };
    const { upload } = await share({ share: sheet });
    await waitFor(() => expect(sheet.share).toHaveBeenCalledTimes(1));
    const uploaded = upload.mock.calls[0]?.[0] as File;
    expect([uploaded.name, uploaded.type]).toEqual(['member-celebration.jpg', 'image/jpeg']);
    const data = sheet.share.mock.calls[0]?.[0] as ShareData;
    expect(data.title).toBe('Hana has joined Quobel!');
    expect(data.text).toBe(`Hana has joined Quobel! 🎉\n\n${TOKEN_URL}\n\n#Quobel`);
    expect(data.files?.map((file) => [file.name, file.type])).toEqual([
      ['quobel-celebration.png', 'image/png'],
    ]);
    expect(logged[0]).toHaveBeenCalledWith('Image uploaded successfully');
    // Joins the arguments of every call to the three spies into one string, so the token would be
    // found in whichever of them, and at whatever position, it was logged.
    const everything = JSON.stringify(logged.flatMap((spy) => spy.mock.calls));
    expect(everything).not.toContain('secret-token');
  });

  it('shares the text without an address when the upload failed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const sheet = { canShare: () => true, share: vi.fn(async (_data: ShareData) => undefined) };
    // The hook catches a failed upload on its own and goes on with no address. It then picks the
    // text that has neither link nor name, while the share itself still happens.
    await share({ share: sheet }, vi.fn().mockRejectedValue(new Error('Not initialized')));
    await waitFor(() => expect(sheet.share).toHaveBeenCalledTimes(1));
    expect((sheet.share.mock.calls[0]?.[0] as ShareData).text).toBe(
      'A new member has joined Quobel 🎉\n#Quobel',
    );
  });

  // Both rows end in the composer: either there is no share sheet at all, or `canShare` turns the
  // file down and `share` must not be tried.
  it.each([
    ['no share sheet', undefined],
    [
      'a share sheet that refuses files',
      { canShare: () => false, share: vi.fn(async (_data: ShareData) => undefined) },
    ],
  ])('with %s, opens the post composer with the name and the hashtag and no link', async (_label, sheet) => {
    const { deps } = await share({ share: sheet });
    await waitFor(() => expect(deps.openWindow).toHaveBeenCalledTimes(1));
    // Parsing the address undoes the percent-encoding, so the emoji, the line breaks and the "#"
    // can be compared as plain text.
    const url = new URL(vi.mocked(deps.openWindow).mock.calls[0]?.[0] ?? '');
    expect(`${url.host}${url.pathname}`).toBe('x.test/intent/tweet');
    expect(url.searchParams.get('text')).toBe('Hana has joined! 🎉\n\n#Quobel');
    if (sheet) expect(sheet.share).not.toHaveBeenCalled();
  });

  it('a cancelled share ends quietly', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const cancelled = new Error('AbortError');
    // A rejected `share` counts as handled, whatever its reason: it is logged with `info`, and the
    // hook returns before it reaches `openWindow`, so no composer pops up after a cancel.
    const sheet = { canShare: () => true, share: vi.fn().mockRejectedValue(cancelled) };
    const { deps } = await share({ share: sheet });
    await waitFor(() => expect(info).toHaveBeenCalledWith('Share cancelled or failed:', cancelled));
    expect(deps.openWindow).not.toHaveBeenCalled();
    // The busy flag is cleared in a `finally`, so the button becomes usable again after a rejected
    // share too.
    await waitFor(() => expect(disabled(shareButton())).toBe(false));
  });
});

describe('the uploaded picture and the copy', () => {
  it('names the upload after the UTC time, with no ":" or "." in it', () => {
    // `Date.UTC` counts months from 0, so 3 is April. The ISO form 2025-04-07T09:30:12.345Z then
    // has each ":" and "." replaced by "-".
    expect(celebrationUploadPath('S1', new Date(Date.UTC(2025, 3, 7, 9, 30, 12, 345)))).toBe(
      '/ver1/memberCelebration/S1/2025-04-07T09-30-12-345Z.jpg',
    );
  });

  // Spaces around a host are trimmed. A value with a path fails the host pattern, and an empty or
  // unset one gives no host, so these fall back to x.com.
  it.each([
    ['social.example', 'social.example'],
    [' social.example ', 'social.example'],
    ['evil.example/path', 'x.com'],
    ['', 'x.com'],
    [undefined, 'x.com'],
  ])('takes the composer host %j as %s', (value, host) => {
    expect(composerHostFrom(value)).toBe(host);
  });

  // The rows show the order of choice: a data URL wins over the address, an absolute address is
  // used when there is no data URL, and a relative or missing one gives the default picture.
  it.each([
    ['its data URL', 'data:image/png;base64,AA', 'https://files.test/a.jpg', 'data:image/png;base64,AA'],
    ['its absolute web address', undefined, 'https://files.test/a.jpg', 'https://files.test/a.jpg'],
    ['the default picture', undefined, '/relative.jpg', 'default'],
    ['the default picture without any', undefined, null, 'default'],
  ])('draws an avatar from %s', (_label, dataUrl, src, expected) => {
    const drawn = squircleAvatarSource(dataUrl, src, 'Hana');
    if (expected === 'default') expect(drawn).toMatch(/^data:image\/svg\+xml/);
    else expect(drawn).toBe(expected);
  });

  it('embeds each picture as a data URL and leaves out one that cannot be had', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const members: CelebrationMember[] = [
      { id: 'a', name: 'A', icon: 'https://files.test/a.jpg', statusBackgroundColor: '#fff' },
      { id: 'b', name: 'B', icon: 'https://files.test/gone.jpg', statusBackgroundColor: '#fff' },
      { id: 'c', name: 'C', icon: null, statusBackgroundColor: '#fff' },
    ];
    // A 404 is an answered request, not a rejected promise, so this covers the `response.ok`
    // check: without it the empty body would be embedded as B's picture.
    const fetchPicture = vi.fn(async (url: string) =>
      url.endsWith('gone.jpg')
        ? new Response('', { status: 404 })
        : new Response('pic', { headers: { 'content-type': 'image/jpeg' } }),
    );
    const map = await preloadAvatarDataUrls(members, fetchPicture);
    // The fetches run side by side and fill the map as they finish, so the keys are sorted before
    // comparing.
    expect(Object.keys(map).sort()).toEqual(['a', 'c']);
    expect(map['a']).toBe(`data:image/jpeg;base64,${btoa('pic')}`);
    // The default picture already is a data URL: taken without a fetch.
    expect(map['c']).toMatch(/^data:image\/svg\+xml/);
    // One fetch each for A and B; the failed one is not tried again.
    expect(fetchPicture).toHaveBeenCalledTimes(2);
    expect(error).toHaveBeenCalledWith('Failed to preload avatar for B:', expect.any(Error));
  });

  // "?" stands for any hex digit: U+4?? covers U+0400 to U+04FF, which holds "Ѐ" (U+0400) but not
  // "H" (U+0048). "あ" is U+3042, one below the start of U+3043-3045. An empty range serves any
  // text.
  it.each([
    ['U+0-FF', 'Hana', true],
    ['U+4??', 'Ѐ', true],
    ['U+4??', 'Hana', false],
    ['U+3042, U+25EE8', 'あ', true],
    ['U+3042, U+25EE8', '\u{25EE8}', true],
    ['U+3043-3045', 'あ', false],
    ['', 'anything', true],
  ])('a face of range %j serves %j: %s', (range, text, expected) => {
    // Spreading a string goes by code point, so U+25EE8 stays one entry. Going by UTF-16 unit
    // would give the halves D857 and DEE8, and the range would not match.
    const points = new Set([...text].map((c) => c.codePointAt(0) ?? 0));
    expect(rangesMeet(parseUnicodeRange(range), points)).toBe(expected);
  });
});
