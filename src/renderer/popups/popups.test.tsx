// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestBridge, removeTestBridge } from '@quobel/bridge/testing.ts';
import type { PushPayload, ScreenSource, WavePush } from '@quobel/bridge/types.ts';
import { resetI18nForTests, startI18n } from '../../../packages/i18n/src/lookup.ts';
import { loadBundledResource } from '../../../packages/i18n/src/resources.ts';
import { NOTIFICATION_DISPLAY_MS } from '../Notifications/Common/index.ts';
import { CaptureSelector } from './CaptureSelector.tsx';
import { NotificationPopup } from './NotificationPopup.tsx';
import { ProxyAuthDialog } from './ProxyAuthDialog.tsx';
import { WavePopup } from './WavePopup.tsx';

// The cue player is the page's sound module: what the popups ask of it is what these cases read.
const played = vi.hoisted(() => [] as [string, boolean | undefined][]);
// Vitest moves this mock above the imports, so the list it fills has to come from vi.hoisted; a
// plain const would not exist yet. The rest of the module stays real through original().
vi.mock('@quobel/features/Presence/sound-cues.ts', async (original) => ({
  ...(await original<object>()),
  // Each call of the hook returns a new playSound, so an effect that lists it as a dependency runs
  // again after every render. The ring counts below hold under that condition too.
  useSoundEffect: () => ({
    playSound: (cue: string, playOnce?: boolean) => played.push([cue, playOnce]),
  }),
}));

const space = { spaceId: 's1', spaceName: 'Office' };
const sender = (senderName: string) => ({ senderId: `u-${senderName}`, senderName });
/**
 * The default createdAt of 1 suits cases with a single message. Where the order of messages
 * matters, the case passes its own numbers, since a newer message is told by a larger createdAt.
 */
const joinRoom = (senderName: string, createdAt = 1): PushPayload => ({
  type: 'joinRoom',
  createdAt,
  ...space,
  roomId: 'r1',
  roomName: 'Lounge',
  ...sender(senderName),
});
const wave = (senderName: string, createdAt = 1): WavePush => ({
  type: 'wave',
  createdAt,
  ...space,
  ...sender(senderName),
});

/** A bridge whose requests are recorded and answered from `answers`. */
function bridge(kind: string, answers: Record<string, unknown>, extra: string[] = []) {
  const calls: [string, unknown[]][] = [];
  // Must run before render, because the popups ask for their first data as they mount. Page
  // arguments that only one popup needs, such as the proxy's host and port, come in through
  // `extra`.
  const registry = installTestBridge([`windowName=${kind}`, 'nonce=n', 'lng=en', ...extra], {
    invoke: (channel, args) => {
      // Recorded before the answer settles, so a request can be checked while its promise is still
      // pending, and one that fails is counted as well.
      calls.push([channel, args]);
      // A channel without an entry resolves to undefined, so a case lists only the answers it
      // depends on. An Error as the answer turns into a rejected request.
      const answer = answers[channel];
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
  });
  return {
    calls,
    registry,
    // Gives one argument list per request: `[[]]` means asked once without arguments, `[]` means
    // never asked.
    sent: (channel: string) => calls.filter(([c]) => c === channel).map(([, a]) => a),
  };
}

beforeEach(async () => {
  sessionStorage.clear();
  // Emptied in place, because the mocked sound module holds this same array; a new one would leave
  // the mock writing to the old.
  played.length = 0;
  // The texts must be loaded before a popup renders, since the cases compare the English wording.
  await act(() => startI18n({ initialLng: 'en', loader: loadBundledResource }));
});

afterEach(() => {
  // Unmounting comes first, so that the popups' effects clean up while the bridge and the texts
  // they used are still there.
  cleanup();
  removeTestBridge();
  resetI18nForTests();
  // Done here and not at the end of a case, so a case that fails halfway does not leave its frozen
  // clock or its spies to the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Throws when the element is missing, so a case first waits for the popup to draw and only then
 * reads with this.
 */
const text = (id: string) => screen.getByTestId(id).textContent;

describe('the notification popup', () => {
  // Room and space messages quote a name, a direct message shows its title with the line break
  // kept, and a wave reply goes from its code to a sentence: 'later' becomes "Let's talk later 🙏".
  it.each<{ payload: PushPayload; shown: string }>([
    { payload: joinRoom('Aiko'), shown: 'Entered "Lounge"' },
    {
      payload: { type: 'joinSpace', createdAt: 1, ...space, ...sender('Aiko') },
      shown: 'Joined "Office"',
    },
    {
      payload: {
        type: 'directMessage',
        createdAt: 1,
        title: 'Lunch?\nAt noon',
        groupId: 'g1',
        ...sender('Aiko'),
      },
      shown: 'Lunch?\nAt noon',
    },
    {
      payload: { type: 'waveReply', createdAt: 1, reply: 'later', ...space, ...sender('Aiko') },
      shown: "Let's talk later 🙏",
    },
    {
      payload: { type: 'waveReply', createdAt: 1, reply: 'preparing', ...space, ...sender('Aiko') },
      shown: 'Getting ready, just a moment ⏳',
    },
  ])('shows a $payload.type message as "$shown"', async ({ payload, shown }) => {
    bridge('standardNotification', { 'notificationWindow.fetch': payload });
    render(<NotificationPopup />);
    await screen.findByTestId('notification-title');
    expect(text('notification-title')).toBe(shown);
    expect(text('notification-sender')).toBe('Aiko');
  });

  it('shows the payload it fetched, then each one it receives, and relays a click with the shown one', async () => {
    const b = bridge('standardNotification', { 'notificationWindow.fetch': joinRoom('Aiko') });
    render(<NotificationPopup />);
    expect((await screen.findByTestId('notification-sender')).textContent).toBe('Aiko');
    // dispatch takes the listener's argument list, hence the array around the payload. act applies
    // the state change, so the next line can read the new sender without waiting.
    act(() => b.registry.dispatch('notificationWindow.onReceived', [joinRoom('Ben', 2)]));
    expect(text('notification-sender')).toBe('Ben');
    fireEvent.click(screen.getByTestId('notification-frame'));
    // The whole payload of Ben is expected: a click handler still holding the fetched message
    // would send Aiko's.
    expect(b.sent('notificationWindow.click')).toEqual([[joinRoom('Ben', 2)]]);
    // The close button asks to close and is no click on the message.
    fireEvent.click(screen.getByTestId('notification-close'));
    expect(b.sent('notificationWindow.close')).toEqual([[]]);
    expect(b.sent('notificationWindow.click')).toHaveLength(1);
  });

  it.each([
    { hour: 9, minute: 5, shown: '9:05' },
    { hour: 0, minute: 0, shown: '0:00' },
    { hour: 23, minute: 59, shown: '23:59' },
  ])('shows a message sent at $hour:$minute local time as $shown', async ({ hour, minute, shown }) => {
    // Built from local parts, so the expected text holds in any time zone. The 30 seconds are
    // dropped and not rounded up: 9:05:30 shows as 9:05, the hour without a leading zero and the
    // minute with one.
    const sentAt = new Date(2024, 4, 6, hour, minute, 30).getTime();
    bridge('standardNotification', { 'notificationWindow.fetch': joinRoom('Aiko', sentAt) });
    render(<NotificationPopup />);
    await screen.findByTestId('notification-time');
    expect(text('notification-time')?.trim()).toBe(shown);
  });

  it('leaves the space badge empty for a direct message outside any space', async () => {
    bridge('standardNotification', {
      'notificationWindow.fetch': {
        type: 'directMessage',
        createdAt: 1,
        title: 'Hi',
        groupId: 'g1',
        ...sender('Aiko'),
      },
    });
    render(<NotificationPopup />);
    // The badge element is there even without a space; it just holds neither a letter nor a
    // picture.
    const badge = await screen.findByTestId('notification-space-badge');
    expect(badge.textContent).toBe('');
    expect(badge.querySelector('img')).toBeNull();
  });

  // Two deliveries count as the same message when their createdAt is equal, whatever else differs.
  it.each<{ name: string; second: { at: number; createdAt: number } | null; closesAt: number }>([
    { name: 'one message', second: null, closesAt: NOTIFICATION_DISPLAY_MS },
    // A newer message gets a full display time of its own.
    {
      name: 'a newer one after 8 s',
      second: { at: 8000, createdAt: 2 },
      closesAt: 8000 + NOTIFICATION_DISPLAY_MS,
    },
    // The same message delivered again changes nothing of the time.
    {
      name: 'the same one again after 8 s',
      second: { at: 8000, createdAt: 1 },
      closesAt: NOTIFICATION_DISPLAY_MS,
    },
  ])('with $name, asks to close at $closesAt ms', async ({ second, closesAt }) => {
    // The clock moves only when told: a busy machine must not spend the last millisecond.
    vi.useFakeTimers();
    const b = bridge('standardNotification', { 'notificationWindow.fetch': joinRoom('Aiko', 1) });
    // Rendered after the fake clock is in place, so the closing timer the popup sets is one this
    // case moves.
    render(<NotificationPopup />);
    // The fetched message shows (and its time starts) once the bridge has answered, at 0 ms.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(text('notification-sender')).toBe('Aiko');
    let now = 0;
    if (second) {
      await act(() => vi.advanceTimersByTimeAsync(second.at));
      now = second.at;
      // The sender changes to Ben even where createdAt stays 1, which proves the second delivery
      // was drawn while the closing time is checked apart from it.
      act(() => b.registry.dispatch('notificationWindow.onReceived', [joinRoom('Ben', second.createdAt)]));
      expect(text('notification-sender')).toBe('Ben');
    }
    // Stops one millisecond short of closing. A newer message at 8000 leaves
    // NOTIFICATION_DISPLAY_MS - 1 to go; a repeated one leaves NOTIFICATION_DISPLAY_MS - 8001, so
    // the display time has to be longer than 8 s for this table to work.
    await act(() => vi.advanceTimersByTimeAsync(closesAt - now - 1));
    expect(b.sent('notificationWindow.close')).toEqual([]);
    // The last millisecond brings exactly one request to close, sent without arguments.
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(b.sent('notificationWindow.close')).toEqual([[]]);
  });

  it('plays no sound for any of its messages', async () => {
    const b = bridge('standardNotification', { 'notificationWindow.fetch': joinRoom('Aiko', 1) });
    render(<NotificationPopup />);
    await screen.findByTestId('notification-sender');
    act(() => b.registry.dispatch('notificationWindow.onReceived', [joinRoom('Ben', 2)]));
    expect(played).toEqual([]);
  });

  it('shows nothing while it has no payload', async () => {
    bridge('standardNotification', {});
    render(<NotificationPopup />);
    // Gives the empty answer a turn to arrive. Straight after render the frame would be missing
    // whatever the answer was.
    await act(() => Promise.resolve());
    expect(screen.queryByTestId('notification-frame')).toBeNull();
  });

  it.each([
    { visible: true, cursor: 'default' },
    { visible: false, cursor: 'pointer' },
  ])('shows the $cursor cursor when the main window was visible: $visible', async ({ visible, cursor }) => {
    bridge('standardNotification', {
      'notificationWindow.fetch': joinRoom('Aiko'),
      'main.isVisible': visible,
    });
    render(<NotificationPopup />);
    const frame = await screen.findByTestId('notification-frame');
    // The payload and the visibility are two separate requests, so the frame can be drawn before
    // the second answer has set the cursor.
    await waitFor(() => expect(getComputedStyle(frame).cursor).toBe(cursor));
  });
});

describe('the wave popup', () => {
  it.each([
    { label: 'Go and talk', action: 'talk' },
    { label: 'Preparing now ⏳', action: 'preparing' },
    { label: "I'll call you later 🙏", action: 'later' },
  ])('answers "$action" with the wave shown, once', async ({ label, action }) => {
    const b = bridge('wave', { 'wave.fetch': wave('Aiko', 1) });
    render(<WavePopup />);
    expect((await screen.findByTestId('notification-sender')).textContent).toBe('Aiko');
    expect(text('notification-title')).toBe('Waving to you 👋');
    // A second wave replaces the first before any answer, so the reply must carry Ben's wave and
    // not the one that opened the popup.
    act(() => b.registry.dispatch('wave.onReceived', [wave('Ben', 2)]));
    const button = screen.getByRole('button', { name: label });
    fireEvent.click(button);
    fireEvent.click(button);
    // After the first answer neither a repeated click nor another choice may send anything; the
    // single reply keeps the action clicked first.
    fireEvent.click(screen.getByRole('button', { name: 'Go and talk' }));
    expect(b.sent('wave.reply')).toEqual([[wave('Ben', 2), action]]);
    // Only the buttons marked data-answer are locked by an answer; the close button is left out of
    // the check.
    for (const answer of screen.getAllByRole('button').filter((e) => e.hasAttribute('data-answer')))
      expect(answer).toHaveProperty('disabled', true);
  });

  it('a newer wave after an answer can be answered again', async () => {
    const b = bridge('wave', { 'wave.fetch': wave('Aiko', 1) });
    render(<WavePopup />);
    await screen.findByTestId('notification-sender');
    fireEvent.click(screen.getByRole('button', { name: 'Go and talk' }));
    act(() => b.registry.dispatch('wave.onReceived', [wave('Ben', 2)]));
    // A click on a disabled button does not reach its handler, so the second answer has to wait
    // until the newer wave has unlocked the buttons.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Go and talk' })).toHaveProperty('disabled', false),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Go and talk' }));
    expect(b.sent('wave.reply')).toEqual([
      [wave('Aiko', 1), 'talk'],
      [wave('Ben', 2), 'talk'],
    ]);
  });

  // The numbers are createdAt values. With 100 then 50 the second wave is older than the last one
  // rung and stays silent; 100, 200, 300 ring three times.
  it.each<{ name: string; deliveries: number[]; rings: number }>([
    { name: 'one wave', deliveries: [100], rings: 1 },
    { name: 'the same wave delivered again', deliveries: [100, 100], rings: 1 },
    { name: 'an older wave after a newer one', deliveries: [100, 50], rings: 1 },
    { name: 'two newer waves', deliveries: [100, 200, 300], rings: 3 },
  ])('rings "wave" once per newer wave: $name', async ({ deliveries, rings }) => {
    // The first wave comes as the answer to the fetch and the others as events, so both ways in
    // share one count.
    const [first, ...later] = deliveries;
    const b = bridge('wave', { 'wave.fetch': wave('Aiko', first) });
    render(<WavePopup />);
    await screen.findByTestId('notification-sender');
    for (const createdAt of later)
      act(() => b.registry.dispatch('wave.onReceived', [wave('Ben', createdAt)]));
    // The ring follows the drawing of the sender, in an effect of its own.
    await waitFor(() => expect(played).toEqual(Array.from({ length: rings }, () => ['wave', true])));
  });

  it('a click on the frame outside the buttons sends nothing; the close button asks to close; it never closes by itself', async () => {
    // The fake clock also runs along with real time, so the waiting in findByTestId still ends;
    // the minute below is then skipped at once.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const b = bridge('wave', { 'wave.fetch': wave('Aiko') });
    render(<WavePopup />);
    await screen.findByTestId('notification-sender');
    fireEvent.click(screen.getByTestId('notification-frame'));
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(b.sent('wave.close')).toEqual([]);
    expect(b.sent('wave.reply')).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(b.sent('wave.close')).toEqual([[]]);
    expect(b.sent('wave.reply')).toEqual([]);
  });
});

describe('the capture selector', () => {
  // The cases count img elements and never look at the picture, so its content does not matter.
  const png = 'data:image/png;base64,AA==';
  const screenSource = (n: number): ScreenSource => ({
    id: `screen:${n}:0`,
    name: `Display ${n}`,
    thumbnailUrl: png,
  });
  // Editor has only an icon and Terminal only a thumbnail: either one is enough to be listed.
  const sources: ScreenSource[] = [
    screenSource(0),
    { id: 'window:1:0', name: 'Editor', appIconUrl: png },
    { id: 'window:2:0', name: 'Terminal', thumbnailUrl: png },
    // Nothing to show: left out.
    { id: 'window:3:0', name: 'Hidden' },
  ];
  // A function, because the button exists only after a case has rendered the selector.
  const start = () => screen.getByRole('button', { name: 'Start screen sharing' });

  it('lists screens and windows, starts disabled, and hands the chosen one over before closing', async () => {
    // jsdom's own close would shut down the window the case runs in, so it is replaced and only
    // its calls are counted.
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);
    const b = bridge('screenSelect', { 'screenSelect.listSources': sources });
    render(<CaptureSelector />);
    const options = await screen.findAllByRole('option');
    // A screen is labelled by its place and not by its name, so "Display 0" reads "Screen 01"; a
    // window keeps its name.
    expect(options.map((o) => o.textContent)).toEqual(['Screen 01', 'Editor', 'Terminal']);
    // The images counted are the screen's thumbnail and Editor's icon. Terminal's thumbnail is not
    // drawn in its option, hence 0.
    expect(options.map((o) => o.querySelectorAll('img').length)).toEqual([1, 1, 0]);
    expect(start()).toHaveProperty('disabled', true);
    fireEvent.click(options[0]!);
    fireEvent.click(options[2]!);
    // One choice at a time.
    expect(options.map((o) => o.getAttribute('aria-selected'))).toEqual(['false', 'false', 'true']);
    fireEvent.click(start());
    // Closing is the last step, so once it has been seen the request with the chosen id must
    // already be recorded.
    await waitFor(() => expect(close).toHaveBeenCalledOnce());
    expect(b.sent('screenSelect.notifyScreenSelected')).toEqual([['window:2:0']]);
  });

  // Numbers are padded to two digits, so the ninth screen is "Screen 09" and the tenth "Screen
  // 10".
  it.each([
    [3, ['Screen 01', 'Screen 02', 'Screen 03']],
    [10, [...Array.from({ length: 9 }, (_, i) => `Screen 0${i + 1}`), 'Screen 10']],
  ])('numbers %i screens by their place', async (count, labels) => {
    bridge('screenSelect', {
      'screenSelect.listSources': Array.from({ length: count }, (_, i) => screenSource(i)),
    });
    render(<CaptureSelector />);
    const options = await screen.findAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(labels);
  });

  it('shows both headings and a disabled start for an empty list', async () => {
    bridge('screenSelect', { 'screenSelect.listSources': [] });
    render(<CaptureSelector />);
    // aria-busy turns false once the listing has been answered; before that, an empty list would
    // prove nothing.
    await waitFor(() => expect(screen.getByRole('listbox').getAttribute('aria-busy')).toBe('false'));
    expect(screen.getByTestId('screens-heading').textContent).toBe('Your entire screen');
    expect(screen.getByTestId('windows-heading').textContent).toBe('Application Windows');
    expect(screen.queryAllByRole('option')).toEqual([]);
    expect(start()).toHaveProperty('disabled', true);
  });

  it('cancel only closes its window; a failed listing says so', async () => {
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);
    const b = bridge('screenSelect', { 'screenSelect.listSources': new Error('capture refused') });
    render(<CaptureSelector />);
    expect(await screen.findByRole('alert')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(close).toHaveBeenCalledOnce();
    expect(b.sent('screenSelect.notifyScreenSelected')).toEqual([]);
  });
});

describe('the proxy sign-in dialog', () => {
  // A string label is matched whole and with its case, so 'Password' does not also find the "Show
  // password" button.
  const field = (name: 'Username' | 'Password') => screen.getByLabelText(name);
  // A missing attribute counts as not marked.
  const marked = (name: 'Username' | 'Password') => field(name).getAttribute('aria-invalid') === 'true';

  // Only a refusal of the credentials marks the fields. An unknown reason and a rejected request
  // share the general message and leave them unmarked.
  it.each([
    {
      answer: { success: false, reason: 'unauthorized' },
      message: 'Authentication failed, username or password is incorrect.',
      fieldsMarked: true,
    },
    {
      answer: { success: false, reason: 'unknown' },
      message: 'Something went wrong. Please try again.',
      fieldsMarked: false,
    },
    {
      answer: new Error('must override'),
      message: 'Something went wrong. Please try again.',
      fieldsMarked: false,
    },
    // A failure without a reason shows nothing.
    { answer: { success: false }, message: null, fieldsMarked: false },
    { answer: { success: true }, message: null, fieldsMarked: false },
  ])(
    'sends the typed credentials and shows the answer $answer',
    async ({ answer, message, fieldsMarked }) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const b = bridge('proxyAuth', { 'app.proxyAuthenticate': answer }, ['host=proxy.corp', 'port=8080']);
      render(<ProxyAuthDialog />);
      expect(text('proxy-description')).toBe(
        'The proxy proxy.corp:8080 requires authentication. To use Quobel, please enter a username and password.',
      );
      fireEvent.change(field('Username'), { target: { value: 'ann' } });
      // The `@` and `:` separate the parts of credentials in a URL; here they must arrive as
      // typed.
      fireEvent.change(field('Password'), { target: { value: 'p@ss:word' } });
      fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
      await waitFor(() => expect(b.sent('app.proxyAuthenticate')).toEqual([['ann', 'p@ss:word']]));
      // Submit being usable again shows the answer has been handled, so the message read next is
      // the final one.
      await waitFor(() =>
        expect(screen.getByRole('button', { name: 'Submit' })).toHaveProperty('disabled', false),
      );
      // Without a message the error element is still in the page, with empty text.
      expect(screen.getByTestId('proxy-error').textContent).toBe(message ?? '');
      expect([marked('Username'), marked('Password')]).toEqual([fieldsMarked, fieldsMarked]);
    },
  );

  it('typing one character clears the message and the marks; empty fields are sent all the same', async () => {
    const b = bridge('proxyAuth', { 'app.proxyAuthenticate': { success: false, reason: 'unauthorized' } }, [
      'host=proxy.corp',
      'port=8080',
    ]);
    render(<ProxyAuthDialog />);
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(marked('Password')).toBe(true));
    expect(b.sent('app.proxyAuthenticate')).toEqual([['', '']]);
    // A change in one field clears the marks of both, since the refusal was about the pair.
    fireEvent.change(field('Password'), { target: { value: 'x' } });
    expect(screen.getByTestId('proxy-error').textContent).toBe('');
    expect([marked('Username'), marked('Password')]).toEqual([false, false]);
  });

  it('the visibility toggle changes only how the password shows', () => {
    bridge('proxyAuth', {}, ['host=proxy.corp', 'port=8080']);
    render(<ProxyAuthDialog />);
    fireEvent.change(field('Password'), { target: { value: 'secret' } });
    expect(field('Password').getAttribute('type')).toBe('password');
    // The button's name follows the state: after this click it is found as "Hide password".
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(field('Password').getAttribute('type')).toBe('text');
    expect(field('Password')).toHaveProperty('value', 'secret');
    fireEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(field('Password').getAttribute('type')).toBe('password');
  });
});
