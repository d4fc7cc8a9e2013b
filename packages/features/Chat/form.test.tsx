// @vitest-environment jsdom
import { AppThemeProviderForTest } from '@quobel/components/base/UI2025/helpers/testTheme.tsx';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startI18n } from '../../i18n/src/lookup.ts';
import { loadBundledResource } from '../../i18n/src/resources.ts';
import { ChatForm, createVideoThumbnail, type ChatFormSubmission } from './form.tsx';
import { chatDraftStore } from './store.ts';

/**
 * A binary unit, so 10 * MiB is 10,485,760 bytes. The cases below show that the limits worded as
 * 10MB and 100MB are counted in this unit.
 */
const MiB = 1024 * 1024;

// The English texts are loaded once before the tests, because the assertions compare the wording
// the user sees and not the keys.
beforeAll(async () => {
  await act(() => startI18n({ initialLng: 'en', loader: loadBundledResource }));
});
// Unmounts the form of each test so that the single-element queries on screen find one form. The
// draft store lives outside React and keeps its content.
afterEach(cleanup);

/** A file that says it has `size` bytes without holding them. */
function file(name: string, type: string, size = 10): File {
  const made = new File(['x'], name, { type });
  // An own property on the object hides the size getter of the File prototype. The body stays one
  // byte long, so a "100 MiB" file costs no memory.
  Object.defineProperty(made, 'size', { value: size });
  return made;
}

interface Flags {
  isSending?: boolean;
  isUploading?: boolean;
  isSent?: boolean;
  isError?: boolean;
}

/**
 * Renders a ChatForm inside a small stateful parent, so that a test can play the part of the
 * screen: it collects what is submitted and changes the sending flags while the form stays
 * mounted.
 */
function renderForm(
  options: { onlyText?: boolean; deactivated?: boolean; flags?: Flags; draftKey?: string } = {},
) {
  // The drafts are in a store shared by the tests of this module, so a random key keeps one test's
  // text out of the next. A test passes its own key to come back to an earlier draft.
  const draftKey = options.draftKey ?? `general:${crypto.randomUUID()}`;
  const submitted: ChatFormSubmission[] = [];
  let setFlags: (flags: Flags) => void = () => undefined;
  function Harness() {
    const [flags, set] = useState<Flags>(options.flags ?? {});
    // Hands the state setter out of the component. Rendering runs this before renderForm returns,
    // so the setFlags given to the test reaches the mounted form and not the empty function above.
    setFlags = set;
    return (
      <AppThemeProviderForTest mode="light">
        <ChatForm
          draftKey={draftKey}
          onSubmit={(submission) => submitted.push(submission)}
          isSending={flags.isSending ?? false}
          isUploading={flags.isUploading ?? false}
          isSent={flags.isSent ?? false}
          isError={flags.isError ?? false}
          onlyText={options.onlyText ?? false}
          deactivated={options.deactivated ?? false}
        >
          <div data-testid="content" />
        </ChatForm>
      </AppThemeProviderForTest>
    );
  }
  const view = render(<Harness />);
  // The new flags replace the old ones as a whole, so setFlags({}) turns them all off. Running
  // inside act lets the form's effects finish before the test goes on.
  return { submitted, draftKey, view, setFlags: (flags: Flags) => act(() => setFlags(flags)) };
}

const input = () => screen.getByTestId<HTMLTextAreaElement>('chat-form-input');
const sendButton = () => screen.getByTestId('chat-form-send');
/**
 * The names come in page order: images first, then videos, then other files, whatever order they
 * were chosen in.
 */
const previews = () =>
  screen.queryAllByTestId('chat-form-preview').map((tile) => tile.getAttribute('data-name'));
const paste = (files: File[]) => fireEvent.paste(input(), { clipboardData: { files, getData: () => '' } });

describe('files the form refuses', () => {
  // The sizes sit on the limits themselves: exactly 10 MiB for an image and exactly 100 MiB for
  // the others are already refused, so a size must be below its limit to be taken.
  it.each([
    ['a pasted 12 MiB PNG', file('big.png', 'image/png', 12 * MiB), 'Allowed to send images up to 10MB.'],
    [
      'an image of exactly 10 MiB',
      file('edge.webp', 'image/webp', 10 * MiB),
      'Allowed to send images up to 10MB.',
    ],
    ['a video of 100 MiB', file('long.mp4', 'video/mp4', 100 * MiB), 'Allowed to send videos up to 100MB.'],
    [
      'a document of 100 MiB',
      file('huge.pdf', 'application/pdf', 100 * MiB),
      'Allowed to send attachments up to 100MB.',
    ],
    [
      'a file of an unknown type of 100 MiB',
      file('disk.img', 'application/x-raw-disk-image', 100 * MiB),
      'Allowed to send attachments up to 100MB.',
    ],
  ])(
    'refuses %s with its text, keeps the text and takes the other files',
    async (_case, refused, message) => {
      renderForm();
      await userEvent.type(input(), 'look');
      // The refused file stands between two good ones, which shows that a refusal does not stop
      // the loop. The PNG is one byte under the image limit, and the HEIC file is taken at 11 MiB,
      // so that limit does not apply to it.
      paste([
        file('small.png', 'image/png', 10 * MiB - 1),
        refused,
        file('notes.heic', 'image/heic', 11 * MiB),
      ]);
      expect((await screen.findByTestId('chat-form-error')).textContent).toContain(message);
      expect(input().value).toBe('look');
      expect(previews()).toEqual(['small.png', 'notes.heic']);
    },
  );

  it('shows the refusal until the next send, which clears it', async () => {
    const { submitted } = renderForm();
    paste([file('big.png', 'image/png', 12 * MiB)]);
    expect(screen.getByTestId('chat-form-error')).toBeTruthy();
    await userEvent.type(input(), 'hi');
    await userEvent.click(sendButton());
    // The send goes through although a refusal is showing: an error text does not disable the
    // button, and sendChat clears it before submitting.
    expect(submitted).toHaveLength(1);
    expect(screen.queryByTestId('chat-form-error')).toBeNull();
  });
});

describe('sending', () => {
  it('cannot send blanks alone; with a chosen file it sends the text as typed', async () => {
    const { submitted } = renderForm();
    expect(sendButton()).toHaveProperty('disabled', true);
    fireEvent.change(input(), { target: { value: '  \n\t ' } });
    expect(sendButton()).toHaveProperty('disabled', true);
    paste([file('a.pdf', 'application/pdf')]);
    expect(sendButton()).toHaveProperty('disabled', false);
    await userEvent.click(sendButton());
    expect(submitted).toHaveLength(1);
    // Blanks count as nothing only when deciding whether the message can be sent; once a file
    // makes it sendable, they are passed on untrimmed.
    expect(submitted[0]?.text).toBe('  \n\t ');
    expect(submitted[0]?.attachments.map((one) => one.name)).toEqual(['a.pdf']);
  });

  it('keeps one preview for two files of one name, in the place of the first, holding the later file', async () => {
    const { submitted } = renderForm();
    // Sizes 5 and 6 tell the two files of one name apart, while the file between them has the
    // default 10. The expected result therefore proves both the kept place and the replaced
    // content.
    const first = file('photo.png', 'image/png', 5);
    const later = file('photo.png', 'image/png', 6);
    paste([first, file('other.png', 'image/png'), later]);
    expect(previews()).toEqual(['photo.png', 'other.png']);
    await userEvent.click(sendButton());
    expect(submitted[0]?.images.map((one) => [one.name, one.size])).toEqual([
      ['photo.png', 6],
      ['other.png', 10],
    ]);
  });

  it('files each file by its kind: images, videos, other files', async () => {
    const { submitted } = renderForm();
    paste([file('a.pdf', 'application/pdf'), file('b.mov', 'video/quicktime'), file('c.gif', 'image/gif')]);
    await userEvent.click(sendButton());
    const [sent] = submitted;
    expect(
      [sent?.images, sent?.videos, sent?.attachments].map((list) => list?.map((one) => one.name)),
    ).toEqual([['c.gif'], ['b.mov'], ['a.pdf']]);
  });

  it('makes a new line with Enter and sends with Control+Enter', async () => {
    const { submitted } = renderForm();
    await userEvent.type(input(), 'one{Enter}two');
    expect(input().value).toBe('one\ntwo');
    expect(submitted).toHaveLength(0);
    // The ">" holds Control down until "{/Control}", so Enter arrives with ctrlKey set.
    await userEvent.keyboard('{Control>}{Enter}{/Control}');
    expect(submitted.map((one) => one.text)).toEqual(['one\ntwo']);
  });

  it('keeps the text of a failed send with the default text, and empties itself once it is sent', async () => {
    const { setFlags, draftKey } = renderForm();
    await userEvent.type(input(), 'first');
    paste([file('a.png', 'image/png')]);
    setFlags({ isError: true });
    expect(screen.getByTestId('chat-form-error').textContent).toContain(
      'Something went wrong. Please send again.',
    );
    expect(input().value).toBe('first');
    // The send flow ends the draft with the sent text; the form drops its files.
    act(() => chatDraftStore.getState().sent(draftKey, 'first'));
    // This replaces the isError flag too. The text is already gone through the store call above;
    // the flag makes the form drop its files.
    setFlags({ isSent: true });
    expect(input().value).toBe('');
    expect(previews()).toEqual([]);
  });

  it('keeps what was typed, and a failed send with its error, when it goes away and comes back', async () => {
    const first = renderForm();
    await userEvent.type(input(), 'half a thought');
    first.setFlags({ isError: true });
    first.view.unmount();
    // The second form starts with isError false, so the error it shows can come only from the
    // failed mark on the draft, not from its flags.
    renderForm({ draftKey: first.draftKey });
    expect(input().value).toBe('half a thought');
    expect(screen.getByTestId('chat-form-error').textContent).toContain('Please send again');
    // The second form has to go first, or the queries would find two input fields.
    cleanup();
    // Another conversation has its own draft.
    renderForm();
    expect(input().value).toBe('');
    expect(screen.queryByTestId('chat-form-error')).toBeNull();
  });

  it('takes no second press while the message and its files go: the field is off and so is sending', async () => {
    const { submitted, setFlags } = renderForm();
    await userEvent.type(input(), 'hello');
    // Uploading alone must block the form, because files go up before the message itself is marked
    // as sending.
    setFlags({ isUploading: true });
    expect(input()).toHaveProperty('disabled', true);
    expect(sendButton()).toHaveProperty('disabled', true);
    fireEvent.click(sendButton());
    expect(submitted).toHaveLength(0);
    setFlags({ isSending: true });
    expect(sendButton()).toHaveProperty('disabled', true);
    setFlags({});
    expect(input()).toHaveProperty('disabled', false);
    expect(sendButton()).toHaveProperty('disabled', false);
  });
});

describe('the reduced forms', () => {
  it('text only: no "+" button, and a pasted file is nothing special', async () => {
    const { submitted } = renderForm({ onlyText: true });
    expect(screen.queryByTestId('chat-form-plus')).toBeNull();
    // The form without files leaves the paste to the browser, so the file is neither previewed nor
    // counted as something to send.
    paste([file('a.png', 'image/png')]);
    expect(previews()).toEqual([]);
    expect(sendButton()).toHaveProperty('disabled', true);
    await userEvent.type(input(), 'room message');
    await userEvent.click(sendButton());
    expect(submitted).toEqual([{ text: 'room message', images: [], videos: [], attachments: [] }]);
  });

  it('deactivated: the notice in place of the form, and nothing to send with', () => {
    renderForm({ deactivated: true });
    expect(screen.getByTestId('chat-form-deactivated').textContent).toContain(
      'This chat is deactivated and cannot send a new message.',
    );
    expect(screen.queryByTestId('chat-form-input')).toBeNull();
    // The message list is still shown; only the form below it is replaced.
    expect(screen.getByTestId('content')).toBeTruthy();
  });

  it('opens the file chooser from the "+" menu', async () => {
    renderForm();
    const chooser = screen.getByTestId<HTMLInputElement>('chat-file-input');
    // The menu reaches the hidden input by calling its click method, so a spy on that one element
    // shows that the chooser was asked for.
    const click = vi.spyOn(chooser, 'click');
    await userEvent.click(screen.getByTestId('chat-form-plus'));
    await userEvent.click(await screen.findByText('Add attachments'));
    expect(click).toHaveBeenCalledTimes(1);
    await userEvent.upload(chooser, [file('x.pdf', 'application/pdf'), file('y.csv', 'text/csv')]);
    expect(previews()).toEqual(['x.pdf', 'y.csv']);
  });
});

describe('createVideoThumbnail', () => {
  it('gives up the address of the file once the video fails to load', () => {
    const made: string[] = [];
    const revoked: string[] = [];
    vi.stubGlobal('URL', {
      ...URL,
      createObjectURL: () => {
        // The number is taken before the push, so the first address is "blob:video-0".
        made.push(`blob:video-${made.length}`);
        return made[made.length - 1];
      },
      revokeObjectURL: (url: string) => revoked.push(url),
    });
    // Taken before the spy is installed, and bound to the document, so that the mock can create
    // real elements without calling itself.
    const create = document.createElement.bind(document);
    let video: HTMLVideoElement | undefined;
    const spy = vi.spyOn(document, 'createElement').mockImplementation(((tag: string) => {
      const element = create(tag);
      // The video is never put into the page, so catching it as it is created is the one way for
      // the test to send it an event.
      if (tag === 'video') video = element as HTMLVideoElement;
      return element;
    }) as typeof document.createElement);
    // Not awaited, because a video that fails to load leaves the promise pending and the test
    // would hang.
    void createVideoThumbnail(file('clip.mp4', 'video/mp4'));
    expect(revoked).toEqual([]);
    video?.dispatchEvent(new Event('error'));
    expect(revoked).toEqual(['blob:video-0']);
    spy.mockRestore();
    vi.unstubAllGlobals();
  });
});
