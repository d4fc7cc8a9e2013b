import { describe, expect, it, vi } from 'vitest';
import { createDeepLinkHandler, createProtocolClientService } from './deep-links.ts';
import { createMemorySettingsStore } from './settings-store.ts';

const scheme = 'quobel-development';

function handler() {
  const target = { onReceiveToken: vi.fn(), handleInvitation: vi.fn(), handleOAuthCallback: vi.fn() };
  const store = createMemorySettingsStore();
  return { target, store, links: createDeepLinkHandler({ scheme, target, store }) };
}

describe('deep links', () => {
  it('hands an e-mail sign-in link over whole, with the address', () => {
    const { target, links } = handler();
    const link = `${scheme}:///auth/email?email=a%40example.com&oobCode=xyz`;
    expect(links.handle(link)).toBe(true);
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
    expect(links.handle(link)).toBe(false);
    expect(target.onReceiveToken).not.toHaveBeenCalled();
    expect(target.handleInvitation).not.toHaveBeenCalled();
  });

  it.each([
    `${scheme}:///auth/callback?code=1`,
    `${scheme}:///app/auth/callback`,
    `${scheme}://app/auth/callback?x=1`,
  ])('accepts %s as a sign-in callback', (link) => {
    const { target, links } = handler();
    expect(links.handle(link)).toBe(true);
    expect(target.handleOAuthCallback).toHaveBeenCalledWith(link);
  });

  it.each([
    { link: `${scheme}:///invite/AbC123`, code: 'AbC123' },
    { link: 'https://quobel.example/join/invite/x9Y8z7?utm=mail', code: 'x9Y8z7' },
    { link: `${scheme}:///anything?next=invite/ab12-cd`, code: 'ab12' },
  ])('finds the invitation code $code', ({ link, code }) => {
    const { target, links } = handler();
    expect(links.handle(link)).toBe(true);
    expect(target.handleInvitation).toHaveBeenCalledWith({ invitationCode: code });
  });

  it('switches the background notice off', () => {
    const { store, links } = handler();
    expect(links.handle(`${scheme}:///background-process-notification/disable`)).toBe(true);
    expect(store.get('isBackgroundProcessNotificationDisabled')).toBe(true);
  });

  it('acts on no path of another environment’s scheme', () => {
    const { target, links } = handler();
    expect(links.handle('quobel-production:///auth/email?email=a%40b.c')).toBe(false);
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
  ])('$link: $action', ({ link, action, detail }) => {
    const { target, store, links } = handler();
    expect(links.handle(link)).toBe(action !== 'none');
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
