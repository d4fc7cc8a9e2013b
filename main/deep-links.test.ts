import { describe, expect, it, vi } from 'vitest';
import { createDeepLinkHandler, createProtocolClientService } from './deep-links.ts';
import { settle, startHarness } from './platform/testing/harness.ts';
import { createMemorySettingsStore } from './settings-store.ts';

const scheme = 'quobel-development';

function handler(agrees = true) {
  const target = {
    onReceiveToken: vi.fn(),
    handleInvitation: vi.fn(),
    handleOAuthCallback: vi.fn(),
    confirmBackgroundNoticeOff: vi.fn(() => Promise.resolve(agrees)),
  };
  const store = createMemorySettingsStore();
  return { target, store, links: createDeepLinkHandler({ scheme, target, store }) };
}

/** Lets the answer of the question reach the store. */
const answered = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('deep links', () => {
  it('hands an e-mail sign-in link over whole, with the address', () => {
    const { target, links } = handler();
    const link = `${scheme}:///auth/email?email=a%40example.com&oobCode=xyz`;
    expect(links.handle(link, 'system')).toBe(true);
    expect(target.onReceiveToken).toHaveBeenCalledWith({ token: link, email: 'a@example.com' });
  });

  it.each([
    { link: `${scheme}:///auth/email`, why: 'a sign-in link without its address' },
    { link: `${scheme}:///auth/email?email=`, why: 'a sign-in link with an empty address' },
    { link: `${scheme}://auth/email?email=a%40b.c`, why: 'two slashes put "auth" in the host' },
    { link: '', why: 'an empty text' },
    { link: 'not a url', why: 'a text that is no URL' },
    { link: `${scheme}:///invite/`, why: '"invite/" followed by nothing' },
    { link: `${scheme}:///invite/-abc`, why: '"invite/" followed by a hyphen' },
    { link: 'C:\\Program Files\\Quobel\\Quobel.exe', why: 'the executable of a second launch' },
    { link: 'https://example.com/auth/email?email=a%40b.c', why: 'a web address with a sign-in path' },
  ])('does not accept $why', ({ link }) => {
    const { target, links } = handler();
    expect(links.handle(link, 'system')).toBe(false);
    expect(target.onReceiveToken).not.toHaveBeenCalled();
    expect(target.handleInvitation).not.toHaveBeenCalled();
  });

  it.each([
    `${scheme}:///auth/callback?code=1`,
    `${scheme}:///app/auth/callback`,
    `${scheme}://app/auth/callback?x=1`,
  ])('accepts %s as a sign-in callback', (link) => {
    const { target, links } = handler();
    expect(links.handle(link, 'system')).toBe(true);
    expect(target.handleOAuthCallback).toHaveBeenCalledWith(link);
  });

  it.each([
    { link: `${scheme}:///invite/AbC123`, code: 'AbC123' },
    { link: 'https://quobel.example/join/invite/x9Y8z7?utm=mail', code: 'x9Y8z7' },
    { link: `${scheme}:///anything?next=invite/ab12-cd`, code: 'ab12' },
  ])('finds the invitation code $code', ({ link, code }) => {
    const { target, links } = handler();
    expect(links.handle(link, 'system')).toBe(true);
    expect(target.handleInvitation).toHaveBeenCalledWith({ invitationCode: code });
  });

  it.each([
    { agrees: true, disabled: true },
    { agrees: false, disabled: undefined },
  ])('asks before switching the background notice off; agreeing: $agrees', async ({ agrees, disabled }) => {
    const { target, store, links } = handler(agrees);
    expect(links.handle(`${scheme}:///background-process-notification/disable`, 'system')).toBe(true);
    expect(store.get('isBackgroundProcessNotificationDisabled')).toBeUndefined();
    await answered();
    expect(target.confirmBackgroundNoticeOff).toHaveBeenCalledTimes(1);
    expect(store.get('isBackgroundProcessNotificationDisabled')).toBe(disabled);
  });

  it('asks once for a burst of notice links, and not at all once the notice is off', async () => {
    const { target, links } = handler(true);
    const link = `${scheme}:///background-process-notification/disable`;
    for (let i = 0; i < 5; i++) links.handle(link, 'system');
    await answered();
    links.handle(link, 'system');
    await answered();
    expect(target.confirmBackgroundNoticeOff).toHaveBeenCalledTimes(1);
  });

  it.each([
    { link: `${scheme}:///background-process-notification/disable`, why: 'the notice switch' },
    { link: `${scheme}:///auth/email?email=a%40b.c&oobCode=x`, why: 'an e-mail sign-in link' },
    { link: `${scheme}:///auth/callback?code=1&state=s`, why: 'a sign-in callback' },
    { link: `${scheme}://app/auth/callback?idToken=t`, why: 'an Apple sign-in callback' },
  ])('does nothing with $why that a page opened', async ({ link }) => {
    const { target, store, links } = handler(true);
    expect(links.handle(link, 'page')).toBe(false);
    await answered();
    expect(target.onReceiveToken).not.toHaveBeenCalled();
    expect(target.handleOAuthCallback).not.toHaveBeenCalled();
    expect(target.confirmBackgroundNoticeOff).not.toHaveBeenCalled();
    expect(store.get('isBackgroundProcessNotificationDisabled')).toBeUndefined();
  });

  it('opens the join dialog for an invitation that a page opened', () => {
    const { target, links } = handler();
    expect(links.handle(`${scheme}:///invite/AbC123`, 'page')).toBe(true);
    expect(target.handleInvitation).toHaveBeenCalledWith({ invitationCode: 'AbC123' });
  });

  it('acts on no path of another environment’s scheme', () => {
    const { target, links } = handler();
    expect(links.handle('quobel-production:///auth/email?email=a%40b.c', 'system')).toBe(false);
    expect(target.onReceiveToken).not.toHaveBeenCalled();
  });
});

describe('registering the deep-link scheme', () => {
  it.each([
    [true, []],
    [false, ['The system refused the deep-link scheme']],
  ])('with the system answering %s, warns %j', (accepted, warnings) => {
    const registered: string[] = [];
    const warned: string[] = [];
    const service = createProtocolClientService(
      {
        setAsDefaultProtocolClient: (scheme) => {
          registered.push(scheme);
          return accepted;
        },
      },
      { warn: (record) => warned.push(record.message) },
    );
    service.register('quobel-development');
    expect(registered).toEqual(['quobel-development']);
    expect(warned).toEqual(warnings);
  });
});

describe('deep-link parsing, link by link', () => {
  type Action = 'signIn' | 'oauth' | 'invitation' | 'notice' | 'none';
  it.each<{ link: string; action: Action; detail?: unknown }>([
    { link: `${scheme}:///auth/email?email=a%2Bb%40x.com`, action: 'signIn', detail: 'a+b@x.com' },
    { link: `${scheme}:///auth/email?other=1&email=c%40x.com`, action: 'signIn', detail: 'c@x.com' },
    { link: `${scheme.toUpperCase()}:///auth/callback`, action: 'oauth' },
    { link: `${scheme}:///auth/callback#state=1`, action: 'oauth' },
    { link: `${scheme}:///auth/callback/`, action: 'none' },
    { link: `${scheme}:///auth%2Fcallback`, action: 'none' },
    { link: `${scheme}:///Auth/Callback`, action: 'none' },
    { link: `${scheme}:///background-process-notification/disable?x=1`, action: 'notice' },
    { link: `${scheme}:///invite/AbC123?from=mail`, action: 'invitation', detail: 'AbC123' },
    { link: `${scheme}:///invite/-x/then/invite/ok9`, action: 'invitation', detail: 'ok9' },
    { link: `${scheme}:///invite/ab%20cd`, action: 'invitation', detail: 'ab' },
    { link: `${scheme}:///join#invite/Z9`, action: 'invitation', detail: 'Z9' },
    { link: `${scheme}:///invite/%C3%A4`, action: 'none' },
    { link: `${scheme}:///somewhere`, action: 'none' },
    { link: `${scheme}:`, action: 'none' },
    { link: '--allow-file-access-from-files', action: 'none' },
  ])('$link: $action', async ({ link, action, detail }) => {
    const { target, store, links } = handler();
    expect(links.handle(link, 'system')).toBe(action !== 'none');
    await answered();
    const got: Record<Action, unknown[]> = {
      signIn: target.onReceiveToken.mock.calls.map((call) => (call[0] as { email: string }).email),
      oauth: target.handleOAuthCallback.mock.calls.map((call) => call[0] as string),
      invitation: target.handleInvitation.mock.calls.map(
        (call) => (call[0] as { invitationCode: string }).invitationCode,
      ),
      notice: store.get('isBackgroundProcessNotificationDisabled') === true ? [true] : [],
      none: [],
    };
    for (const kind of ['signIn', 'oauth', 'invitation', 'notice'] as const) {
      expect(got[kind]).toHaveLength(kind === action ? 1 : 0);
    }
    const expected = action === 'oauth' ? link : action === 'notice' ? true : detail;
    if (action !== 'none') expect(got[action][0]).toEqual(expected);
  });
});

describe('links reaching the running application', () => {
  const disable = `quobel-${__BUILD__.environment}:///background-process-notification/disable`;

  async function running(answer: number | undefined, lng: 'en' | 'ja' = 'en') {
    const h = startHarness({ stored: { lng } });
    await h.main.whenStarted;
    await settle();
    h.shell.permissions.messageBoxAnswer = answer;
    return h;
  }

  it.each([
    { answer: 0, disabled: true },
    { answer: 1, disabled: undefined },
    { answer: undefined, disabled: undefined },
  ])('from the system asks in a message box, button $answer', async ({ answer, disabled }) => {
    const h = await running(answer);
    h.shell.app.emit('second-instance', ['quobel.exe', disable]);
    await settle();
    expect(h.shell.permissions.messageBoxes).toEqual([
      {
        type: 'question',
        title: 'Quobel',
        message: 'Stop showing the background notice?',
        detail: expect.stringContaining('background') as string,
        buttons: ['Stop showing it', 'Keep showing it'],
        defaultId: 1,
        cancelId: 1,
      },
    ]);
    expect(h.store.get('isBackgroundProcessNotificationDisabled')).toBe(disabled);
  });

  it('asks in the stored language', async () => {
    const h = await running(0, 'ja');
    h.shell.app.emit('open-url', disable);
    await settle();
    expect(h.shell.permissions.messageBoxes[0]?.buttons).toEqual(['表示しない', '今後も表示する']);
    expect(h.store.get('isBackgroundProcessNotificationDisabled')).toBe(true);
  });

  it.each([
    disable,
    `quobel-${__BUILD__.environment}:///auth/email?email=a%40b.c&oobCode=x`,
    `quobel-${__BUILD__.environment}:///auth/callback?code=c&state=s`,
  ])('opened by a page (%s) changes nothing and asks nothing', async (link) => {
    const h = await running(0);
    h.mainWindow().requestNewWindow(link);
    await settle();
    expect(h.shell.permissions.messageBoxes).toEqual([]);
    expect(h.store.get('isBackgroundProcessNotificationDisabled')).toBeUndefined();
    expect(h.mainWindow().sentOn('main.onEmailVerified')).toEqual([]);
    expect(h.shell.system.opened).toEqual([]);
  });

  it('opened by a page, an invitation still reaches the main page', async () => {
    const h = await running(undefined);
    h.mainWindow().requestNewWindow(`quobel-${__BUILD__.environment}:///invite/AbC123`);
    await settle();
    expect(h.mainWindow().sentOn('main.onOpenedFromInvitation')).toEqual([['AbC123']]);
  });
});
