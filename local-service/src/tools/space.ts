/**
 * Puts people into one space of a running local service, through its REST API as the app would:
 * each address signs in by e-mail link (read from the service's outbox), the first one creates the
 * space, the others join it with its invitation code, and the space becomes everybody's active
 * space, so the app opens it at their next sign-in.
 */
import { WebSocket } from 'ws';
import { z } from 'zod';
import { LOCAL_KEY_HEADER, outboxAddress } from '../local-keys.ts';
import {
  authRoutes,
  PROTOCOL_VERSION,
  serverMessagesIn,
  SessionResponseSchema,
  SOCKET_PATH,
  type SessionResponse,
} from '@quobel/local-protocol/index.ts';

const OutboxSchema = z.object({ messages: z.array(z.object({ to: z.string(), link: z.string() })) });
const ApiReplySchema = z.object({
  success: z.boolean(),
  data: z.unknown().optional(),
  message: z.string().optional(),
});

async function post(url: string, body: unknown, token?: string): Promise<unknown> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    /* not JSON: reported as it is below */
  }
  if (!response.ok) throw new Error(`${url} answered ${response.status}: ${text.slice(0, 300)}`);
  return parsed;
}

/** Asks for a sign-in mail and reads its link from the outbox (with the local key), as a person would. */
export async function requestSignInLink(
  serviceUrl: string,
  email: string,
  localKey: string,
): Promise<string> {
  await post(`${serviceUrl}${authRoutes.sendSignInLink}`, { email });
  const reply = await fetch(`${serviceUrl}${authRoutes.outboxJson}`, {
    headers: { [LOCAL_KEY_HEADER]: localKey },
  });
  if (!reply.ok) throw new Error(`The outbox answered ${reply.status}: is the local key the service's?`);
  const outbox = OutboxSchema.parse(await reply.json());
  const mail = [...outbox.messages].reverse().find((m) => m.to.toLowerCase() === email.toLowerCase());
  if (!mail) throw new Error(`No sign-in mail for ${email} in the outbox`);
  return mail.link;
}

export async function signInByEmail(
  serviceUrl: string,
  email: string,
  localKey: string,
): Promise<SessionResponse> {
  const link = await requestSignInLink(serviceUrl, email, localKey);
  return SessionResponseSchema.parse(
    await post(`${serviceUrl}${authRoutes.signInWithEmailLink}`, { email, link }),
  );
}

async function rest(
  serviceUrl: string,
  session: SessionResponse,
  path: string,
  body: unknown,
): Promise<unknown> {
  const reply = ApiReplySchema.parse(await post(`${serviceUrl}${path}`, body, session.idToken));
  if (!reply.success) throw new Error(`${path}: ${reply.message ?? 'refused'}`);
  return reply.data;
}

/** Writes the user's active space into their activity record, over the service's socket. */
export async function setActiveSpace(
  serviceUrl: string,
  session: SessionResponse,
  spaceId: string,
): Promise<void> {
  const socket = new WebSocket(`${serviceUrl.replace(/^http/, 'ws')}${SOCKET_PATH}`);
  await new Promise<void>((resolve, reject) => socket.once('open', () => resolve()).once('error', reject));
  try {
    await new Promise<void>((resolve, reject) => {
      socket.on('message', (data) => {
        for (const raw of serverMessagesIn(String(data))) handle(raw);
      });
      const handle = (raw: unknown) => {
        const message = raw as {
          type?: string;
          id?: number;
          ok?: boolean;
          error?: unknown;
        };
        if (message.type === 'welcome') {
          socket.send(
            JSON.stringify({
              type: 'rtdb.set',
              id: 1,
              path: `/ver3/user_activities/${session.uid}/activeSpaceId`,
              value: spaceId,
            }),
          );
        } else if (message.type === 'result' && message.id === 1) {
          if (message.ok) resolve();
          else reject(new Error(`The active space was refused: ${JSON.stringify(message.error)}`));
        }
      };
      socket.send(JSON.stringify({ type: 'hello', protocol: PROTOCOL_VERSION, idToken: session.idToken }));
    });
  } finally {
    socket.close();
  }
}

export interface SharedSpace {
  spaceId: string;
  invitationCode: string;
  /** With each one's ID token from the sign-in the tool made, for tools that act as them. */
  members: { email: string; uid: string; idToken: string }[];
}

export interface SharedSpaceOptions {
  /** Make the space everybody's active space (default true). */
  activate?: boolean;
}

/** `localKey`: the service's local key, with which the outbox is read. */
export async function createSharedSpace(
  serviceUrl: string,
  localKey: string,
  name: string,
  emails: readonly string[],
  { activate = true }: SharedSpaceOptions = {},
): Promise<SharedSpace> {
  const [ownerEmail, ...others] = emails;
  if (!ownerEmail) throw new Error('Name at least one e-mail address');
  const owner = await signInByEmail(serviceUrl, ownerEmail, localKey);
  const created = z.object({ id: z.string() }).parse(
    await rest(serviceUrl, owner, '/v1/spaces', {
      name,
      description: '',
      scale: '2-10',
      backgroundTheme: { type: 'background', id: 'ui2025-room-white' },
    }),
  );
  // The owner reads the code from the space itself, as the invite dialog does.
  const stored = z
    .object({ document: z.object({ fields: z.record(z.string(), z.unknown()) }).nullable() })
    .parse(
      await post(`${serviceUrl}/documents/primary/get`, { path: `spaces/${created.id}` }, owner.idToken),
    );
  const invitationCode = String(stored.document?.fields.invitationCode ?? '');
  if (!/^[A-Za-z0-9]+$/.test(invitationCode)) throw new Error('The new space has no invitation code');
  const members = [{ email: ownerEmail, uid: owner.uid, idToken: owner.idToken }];
  if (activate) await setActiveSpace(serviceUrl, owner, created.id);
  for (const email of others) {
    const session = await signInByEmail(serviceUrl, email, localKey);
    await rest(serviceUrl, session, `/v1/spaces/${encodeURIComponent(created.id)}/join`, { invitationCode });
    if (activate) await setActiveSpace(serviceUrl, session, created.id);
    members.push({ email, uid: session.uid, idToken: session.idToken });
  }
  return { spaceId: created.id, invitationCode, members };
}

/** The user-data folder the steps suggest for the n-th person: the first uses `npm start`'s own. */
function startCommand(email: string, index: number): string {
  if (index === 0) return 'npm start';
  const folder = (email.split('@')[0] ?? '').replace(/[^A-Za-z0-9._-]/g, '') || `user${index + 1}`;
  return `npm start -- --user-data-dir .data/${folder}`;
}

/**
 * What the people of a new space do next, step by step. The tool signed each of them in with a
 * link of their own to make the space, so those mails stand in the outbox as used: each person asks
 * the app for a new one.
 */
export function nextSteps(serviceUrl: string, name: string, space: SharedSpace, localKey: string): string {
  const outbox = outboxAddress(serviceUrl, localKey);
  const lines = [
    `Space "${name}" (${space.spaceId}) is ready, invitation code ${space.invitationCode}, with:`,
    ...space.members.map((m) => `  ${m.email}`),
    '',
    'Next, for each of them in turn (a link goes to the app that started last, so sign one in before starting the next):',
  ];
  space.members.forEach((member, index) => {
    lines.push(
      `  ${member.email}:`,
      `    1. Start the app:  ${startCommand(member.email, index)}`,
      `    2. In its login screen, type ${member.email} and press the arrow: the app asks for a sign-in link.`,
      `    3. Open ${outbox} and press "Open in Quobel" beside the newest mail to ${member.email}.`,
    );
  });
  lines.push(
    '',
    `The mails marked "used" are the links this tool signed in with: they do not open again. Once signed in, the app opens "${name}".`,
  );
  return lines.join('\n');
}
