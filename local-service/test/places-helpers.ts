/** Signed-in callers of the REST API and readers of the records it writes, for the place operations' tests. */
import { StoredFieldsSchema, type SessionResponse } from '@quobel/local-protocol/index.ts';
import { replyFields } from '../src/rest/places.ts';
import { call, signIn, type Reply } from './client.ts';

export interface RestReply<T = unknown> {
  status: number;
  success: boolean;
  data: T;
  message?: string;
}

export interface Caller {
  session: SessionResponse;
  uid: string;
  rest<T = unknown>(method: string, path: string, body?: unknown): Promise<RestReply<T>>;
  /** The fields of a primary-database document, or null. */
  doc(path: string): Promise<Record<string, unknown> | null>;
  /** The ids of a primary-database collection's documents. */
  ids(path: string): Promise<string[]>;
}

export async function signedIn(service: { url: string }, email: string): Promise<Caller> {
  const session = await signIn(service, email);
  const rest = async <T>(method: string, path: string, body?: unknown): Promise<RestReply<T>> => {
    const reply: Reply<{ success: boolean; data: T; message?: string }> = await call(service, path, body, {
      method,
      token: session.idToken,
    });
    return { status: reply.status, ...reply.body };
  };
  return {
    session,
    uid: session.uid,
    rest,
    doc: async (path) => {
      const reply = await call<{ document: { fields: Record<string, unknown> } | null }>(
        service,
        '/documents/primary/get',
        { path },
        { token: session.idToken },
      );
      if (reply.status !== 200) throw new Error(`Reading ${path} failed: ${JSON.stringify(reply.body)}`);
      const fields = reply.body.document?.fields;
      // Times as epoch milliseconds, the form the pages' schemas read.
      return fields ? (replyFields(StoredFieldsSchema.parse(fields)) as Record<string, unknown>) : null;
    },
    ids: async (path) => {
      const reply = await call<{ documents: { id: string }[] }>(
        service,
        '/documents/primary/query',
        { query: { source: { kind: 'collection', path } } },
        { token: session.idToken },
      );
      if (reply.status !== 200) throw new Error(`Listing ${path} failed: ${JSON.stringify(reply.body)}`);
      return reply.body.documents.map((document) => document.id).sort();
    },
  };
}

export const NEW_SPACE = {
  name: 'Studio',
  backgroundTheme: { type: 'background', id: 'ui2025-room-white' },
  scale: '2-10',
  description: 'Where we work',
} as const;

/** Creates a space for `owner` and lets each of the others join it; the space's id and code. */
export async function spaceWith(
  owner: Caller,
  ...members: Caller[]
): Promise<{ spaceId: string; invitationCode: string }> {
  const created = await owner.rest<{ id: string }>('POST', '/v1/spaces', NEW_SPACE);
  if (!created.success) throw new Error(`Creating a space failed: ${JSON.stringify(created)}`);
  const spaceId = created.data.id;
  const space = await owner.doc(`spaces/${spaceId}`);
  const invitationCode = String(space?.['invitationCode']);
  for (const member of members) {
    const joined = await member.rest('POST', `/v1/spaces/${spaceId}/join`, { invitationCode });
    if (!joined.success) throw new Error(`Joining failed: ${JSON.stringify(joined)}`);
  }
  return { spaceId, invitationCode };
}
