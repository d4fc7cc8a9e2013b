/**
 * The web page an invitation link leads to ("/invite/" and the code): the name of the space and a
 * button that opens the invitation in Quobel, as the web application would hand it to the desktop
 * app. The button goes through the machine's registry of link handlers, as the operating system
 * would for the app's scheme; the app then asks its user to confirm the join.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { escapeHtml, readBody } from './http/util.ts';
import type { OpenLinkResult } from './desktop-links.ts';

export const INVITATION_PAGE_PREFIX = '/invite/';
const CODE = /^[A-Za-z0-9]{1,64}$/;

export interface InvitationPageOptions {
  /** The service's own address: the only origin whose pages may press the button. */
  baseUrl(): string;
  deepLinkScheme: string;
  /** The name of the space with this invitation code, or null when no space has it. */
  spaceNameOf(code: string): string | null;
  openLink(link: string): OpenLinkResult;
}

const page = (body: string): string =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Quobel invitation</title></head><body>${body}</body></html>`;

function send(response: ServerResponse, status: number, body: string): void {
  response.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'content-security-policy': "default-src 'none'",
  });
  response.end(page(body));
}

/** A handler of GET "/invite/{code}" and POST "/invite/{code}/open"; false for any other request. */
export function createInvitationPageHandler(options: InvitationPageOptions) {
  return async (request: IncomingMessage, response: ServerResponse): Promise<boolean> => {
    const { pathname } = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (!pathname.startsWith(INVITATION_PAGE_PREFIX)) return false;
    const [code = '', action, ...rest] = pathname.slice(INVITATION_PAGE_PREFIX.length).split('/');
    const opening = action === 'open' && rest.length === 0 && request.method === 'POST';
    const showing = action === undefined && request.method === 'GET';
    if (!opening && !showing) return false;
    const name = CODE.test(code) ? options.spaceNameOf(code) : null;
    if (name === null) {
      send(response, 404, '<h1>This invitation is not valid</h1><p>Ask for a new invitation link.</p>');
      return true;
    }
    if (showing) {
      send(
        response,
        200,
        `<h1>You are invited to ${escapeHtml(name)}</h1>
<form method="post" action="${INVITATION_PAGE_PREFIX}${code}/open"><button type="submit">Open in Quobel</button></form>`,
      );
      return true;
    }
    const origin = request.headers.origin;
    if (origin !== undefined && origin !== options.baseUrl()) {
      send(response, 403, '<p>Invitations are opened only from their own page.</p>');
      return true;
    }
    // The form carries nothing the link needs; read it only to finish the request.
    await readBody(request, 4096);
    const result = options.openLink(`${options.deepLinkScheme}:///invite/${code}`);
    send(
      response,
      result.opened ? 200 : 409,
      `<p>${result.opened ? 'The invitation was handed to Quobel.' : escapeHtml(`Not opened: ${result.reason}.`)}</p>`,
    );
    return true;
  };
}
