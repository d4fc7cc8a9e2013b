/**
 * A local stand-in of the video site's embedded player, so the app's video player runs unchanged
 * against this service: "/iframe_api" is a small script that offers the embedded-player interface
 * (a player made on an element, with play, pause, load, volume and state, and ready, state and
 * error events), and "/embed/<id>" the page inside the player's frame, which plays one of the
 * service's own tracks for the few video ids it knows and reports error 100 for any other id (153
 * when the embedding page did not name its origin). The frame talks to the script by messages.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import { THEME_ASSETS_PREFIX } from '@quobel/local-protocol/index.ts';

/**
 * Compared with the whole path, so nothing may follow it except a query.
 */
export const VIDEO_SITE_SCRIPT_PATH = '/iframe_api';
/**
 * The closing slash belongs to the prefix, because both the handler and the page's own script cut
 * off exactly this many characters to get the id: /embed/LoFiMornCf6 gives LoFiMornCf6.
 */
export const VIDEO_SITE_EMBED_PREFIX = '/embed/';

/** The built-in videos of the room media picker, each played as one of the catalogue's tracks. */
export const STAND_IN_VIDEOS: Readonly<Record<string, string>> = {
  Qm8bSbAmbB1: 'quobel-morning/first-light.mp3',
  Qm8bSbAmbF2: 'quobel-morning/open-window.mp3',
  Qm8bSbAmbR3: 'quobel-lofi/late-tea.mp3',
  Qm8bSbAmbS4: 'quobel-lofi/slow-notes.mp3',
  Qm8bSbAmbM5: 'quobel-lofi/warm-desk.mp3',
  LoFiMornCf6: 'quobel-morning/first-light.mp3',
  LoFiMedCmp7: 'quobel-lofi/late-tea.mp3',
  LoFiMedTav8: 'quobel-lofi/slow-notes.mp3',
  AmbCafeSnd9: 'quobel-lofi/warm-desk.mp3',
  AmbOfficeA0: 'quobel-morning/open-window.mp3',
  AmbRainStmB: 'quobel-lofi/late-tea.mp3',
  AmbCampFirC: 'quobel-lofi/slow-notes.mp3',
  AmbOceanWvD: 'quobel-morning/first-light.mp3',
};

/** The site's error codes the stand-in gives. */
export const VIDEO_NOT_FOUND = 100;
/**
 * The page sends this one to any parent origin, since it is reported exactly when there is no
 * usable origin to address it to.
 */
export const VIDEO_EMBED_REFUSED = 153;

/**
 * Checks the form only. A well-formed id that is not in STAND_IN_VIDEOS still gets the page, which
 * then reports error 100, whereas a malformed one gets a plain 404. As no percent sign can pass,
 * decoding the id in the page cannot fail.
 */
const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

/** The embedded-player interface, run in the embedding page. */
function playerScript(): string {
  // Browser code held in a template literal, so a backslash or a dollar-brace in it is read by
  // this file first. A second load returns early and keeps the existing players' interface. The
  // host comes from the script's own address and serves both as the frame's base and as the origin
  // messages must have; checking the source as well keeps several players on one page apart. The
  // frame takes over the id of the element it replaces, so lookups by id still find it. The global
  // ready callback runs last, because it may create players at once.
  return `(function () {
  'use strict';
  if (window.YT && window.YT.Player) return;
  var script = document.currentScript;
  var host = script ? new URL(script.src).origin : location.origin;
  var PlayerState = { UNSTARTED: -1, ENDED: 0, PLAYING: 1, PAUSED: 2, BUFFERING: 3, CUED: 5 };
  function Player(target, options) {
    var element = typeof target === 'string' ? document.getElementById(target) : target;
    if (!element) throw new Error('No element for the player: ' + target);
    options = options || {};
    var vars = options.playerVars || {};
    var events = options.events || {};
    var self = this;
    var frame = document.createElement('iframe');
    var query = new URLSearchParams();
    Object.keys(vars).forEach(function (name) { query.set(name, String(vars[name])); });
    if (!query.has('origin')) query.set('origin', location.origin);
    frame.src = host + '${VIDEO_SITE_EMBED_PREFIX}' + encodeURIComponent(options.videoId || '') + '?' + query.toString();
    frame.id = element.id;
    frame.width = String(options.width || 640);
    frame.height = String(options.height || 360);
    frame.allow = 'autoplay';
    frame.setAttribute('data-video-player', 'stand-in');
    element.replaceWith(frame);
    this._frame = frame;
    this._state = PlayerState.UNSTARTED;
    this._volume = 100;
    this._ready = false;
    this._onMessage = function (event) {
      if (event.source !== frame.contentWindow || event.origin !== host) return;
      var data = event.data;
      if (!data || data.channel !== 'quobel-video-player') return;
      if (typeof data.volume === 'number') self._volume = data.volume;
      if (data.event === 'ready') {
        self._ready = true;
        if (events.onReady) events.onReady({ target: self });
      } else if (data.event === 'state') {
        self._state = data.data;
        if (events.onStateChange) events.onStateChange({ target: self, data: data.data });
      } else if (data.event === 'error') {
        if (events.onError) events.onError({ target: self, data: data.data });
      }
    };
    window.addEventListener('message', this._onMessage);
  }
  Player.prototype._send = function (command, value) {
    var target = this._frame && this._frame.contentWindow;
    if (target) target.postMessage({ channel: 'quobel-video-player', command: command, value: value }, host);
  };
  Player.prototype.playVideo = function () { this._send('play'); };
  Player.prototype.pauseVideo = function () { this._send('pause'); };
  Player.prototype.loadVideoById = function (id) {
    this._send('load', typeof id === 'object' && id ? id.videoId : id);
  };
  Player.prototype.setVolume = function (volume) {
    this._volume = Math.max(0, Math.min(100, Math.round(Number(volume) || 0)));
    this._send('volume', this._volume);
  };
  Player.prototype.getVolume = function () { return this._volume; };
  Player.prototype.getPlayerState = function () { return this._state; };
  Player.prototype.getIframe = function () { return this._frame; };
  Player.prototype.destroy = function () {
    window.removeEventListener('message', this._onMessage);
    if (this._frame) this._frame.remove();
    this._frame = null;
  };
  window.YT = { Player: Player, PlayerState: PlayerState, loaded: 1 };
  if (typeof window.onYouTubeIframeAPIReady === 'function') window.onYouTubeIframeAPIReady();
})();
`;
}

/** The page inside the player's frame: one audio element and the messages of the interface. */
function embedPage(nonce: string, tracksBase: string, origin: string | null): string {
  // The JSON is written straight into a script element, where a closing script tag inside a value
  // would end the script early. Escaped angle brackets prevent that, and the browser's script
  // reads them back as the same characters.
  const config = JSON.stringify({ tracks: STAND_IN_VIDEOS, base: tracksBase, origin })
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e');
  // The message listener is added before the first load, and ready is posted after it, so the
  // embedder sees state 5 (cued), or error 100, before ready. report drops repeats of the same
  // state; load resets it to -1 so that a new track announces 5 again. After a failed load, play
  // is ignored until a later load succeeds. A play the browser rejects is reported as paused.
  // Volume is 0 to 100 in messages and 0 to 1 on the audio element, so 40 becomes 0.4.
  return `<!doctype html>
<html><head><meta charset="utf-8"><title>Video player</title></head>
<body style="margin:0;background:#000">
<audio id="track" loop preload="auto"></audio>
<script nonce="${nonce}">
(function () {
  'use strict';
  var config = ${config};
  var audio = document.getElementById('track');
  var parentOrigin = config.origin;
  var idOf = function () { return decodeURIComponent(location.pathname.slice(${VIDEO_SITE_EMBED_PREFIX.length})); };
  function post(event, data) {
    if (!parentOrigin) return;
    parent.postMessage({ channel: 'quobel-video-player', event: event, data: data, volume: Math.round(audio.volume * 100) }, parentOrigin);
  }
  var state = -1;
  function report(next) { if (next !== state) { state = next; post('state', next); } }
  audio.addEventListener('playing', function () { report(1); });
  audio.addEventListener('pause', function () { report(2); });
  audio.addEventListener('waiting', function () { report(3); });
  audio.addEventListener('ended', function () { report(0); });
  var failed = false;
  function load(id) {
    var track = Object.prototype.hasOwnProperty.call(config.tracks, id) ? config.tracks[id] : null;
    audio.pause();
    state = -1;
    if (!track) { failed = true; audio.removeAttribute('src'); post('error', ${VIDEO_NOT_FOUND}); return false; }
    failed = false;
    audio.src = config.base + '/' + track;
    audio.load();
    report(5);
    return true;
  }
  window.addEventListener('message', function (event) {
    if (event.source !== parent || event.origin !== parentOrigin) return;
    var data = event.data;
    if (!data || data.channel !== 'quobel-video-player') return;
    if (data.command === 'play' && !failed) audio.play().catch(function () { report(2); });
    else if (data.command === 'pause') audio.pause();
    else if (data.command === 'load' && typeof data.value === 'string') load(data.value);
    else if (data.command === 'volume' && typeof data.value === 'number') audio.volume = Math.max(0, Math.min(1, data.value / 100));
  });
  // Without its embedding page's origin the site refuses to play in a frame.
  if (!parentOrigin) { parent.postMessage({ channel: 'quobel-video-player', event: 'error', data: ${VIDEO_EMBED_REFUSED} }, '*'); return; }
  load(idOf());
  post('ready');
})();
</script>
</body></html>`;
}

function validOrigin(text: string | null): string | null {
  if (!text) return null;
  try {
    const url = new URL(text);
    // The scheme is tested separately because other schemes, such as ftp, also have an origin
    // equal to their text.
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === text ? url.origin : null;
  } catch {
    // Text without a scheme makes the URL constructor throw; it counts as no origin instead of
    // failing the request.
    return null;
  }
}

/** Answers the stand-in's two addresses; true when it took the request. */
export function createVideoSiteHandler() {
  // False means the response has not been touched, so the caller can still answer the request by
  // other means; true means it has been ended here. Nothing is kept between requests.
  return async (request: IncomingMessage, response: ServerResponse): Promise<boolean> => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return false;
    // A request carries only its path and query, and the URL constructor needs a base to parse
    // them. The host given here is not used afterwards.
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === VIDEO_SITE_SCRIPT_PATH) {
      // The script is loaded by pages of other origins, so the resource policy must allow that for
      // embedders that enforce one. no-cache makes the browser ask again before it reuses a copy.
      response.writeHead(200, {
        'content-type': 'text/javascript; charset=utf-8',
        'cache-control': 'no-cache',
        'x-content-type-options': 'nosniff',
        'cross-origin-resource-policy': 'cross-origin',
      });
      // A HEAD request gets the same status and headers as GET, without the body.
      response.end(request.method === 'HEAD' ? undefined : playerScript());
      return true;
    }
    if (!url.pathname.startsWith(VIDEO_SITE_EMBED_PREFIX)) return false;
    // The rest of the path is taken without decoding, so an escaped character or a further slash
    // stays in it and fails the pattern below.
    const id = url.pathname.slice(VIDEO_SITE_EMBED_PREFIX.length);
    if (!VIDEO_ID.test(id)) {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      response.end('No such video');
      return true;
    }
    // Made anew for each response and needed in two places: the policy header and the page's
    // script tag. If the two differed, the browser would refuse to run the script.
    const nonce = randomBytes(16).toString('base64');
    // The policy blocks whatever it does not name: only the script with this nonce runs, and audio
    // loads only from this service's own origin, so tracks cannot be moved to another host without
    // changing media-src. no-store keeps a page with its nonce and origin from being reused.
    response.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'content-security-policy': `default-src 'none'; script-src 'nonce-${nonce}'; media-src 'self'`,
    });
    // A missing or unusable origin does not fail the request. The page is still served, since it
    // is the page inside the frame that reports the refusal to its parent.
    const origin = validOrigin(url.searchParams.get('origin'));
    response.end(
      request.method === 'HEAD' ? undefined : embedPage(nonce, `${THEME_ASSETS_PREFIX}/playlists`, origin),
    );
    return true;
  };
}
