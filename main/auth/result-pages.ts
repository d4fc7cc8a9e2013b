/**
 * The pages the browser shows at the end of the Google sign-in. Each is one self-contained document
 * that picks its language in the browser (Japanese when the browser's tag begins with "ja").
 */
import { mainTexts } from '../texts.ts';
import { checkMarkPngDataUri } from './check-mark.ts';

/** The pages' texts in both languages: the page picks one in the browser. */
export const resultPageTexts = () => ({
  en: mainTexts('en').signInResult,
  ja: mainTexts('ja').signInResult,
});

export const SUCCESS_PAGE_CLOSE_DELAY_MS = 3000;

/** Writes &, <, >, " and ' as character references, so that text never becomes markup. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const STYLE = `
  html, body { margin: 0; height: 100%; }
  body { display: flex; align-items: center; justify-content: center; background-color: #FEF1C4;
    background-image: radial-gradient(circle at 20% 20%, #FFF8DE 0, transparent 40%),
      radial-gradient(circle at 80% 75%, #FBE6A6 0, transparent 45%);
    font-family: system-ui, -apple-system, "Segoe UI", "Hiragino Sans", "Noto Sans JP", sans-serif; color: #4D0808; }
  .card { background: #FEF1C4; border: 3px solid #4D0808; border-radius: 24px; padding: 40px 48px; max-width: 440px;
    text-align: center; box-shadow: 0 8px 0 #4D0808; }
  .check { width: 72px; height: 72px; margin: 0 auto 16px; border-radius: 16px; background: #4CAF50;
    background-size: cover; animation: pop 0.5s ease-out both; }
  .warning { font-size: 56px; color: #e73c7e; margin-bottom: 8px; }
  h1 { font-size: 24px; margin: 0 0 12px; }
  p { margin: 4px 0; line-height: 1.5; }
  .message { word-break: break-word; }
  .back { display: inline-block; margin-top: 24px; padding: 10px 24px; border-radius: 999px; background: #4D0808;
    color: #FEF1C4; text-decoration: none; font-weight: 600; white-space: pre; }
  @keyframes pop { 0% { transform: scale(0); } 70% { transform: scale(1.2); } 100% { transform: scale(1); } }
`;

/** The script that fills the texts in the browser's language; `extra` runs after that. */
function script(kind: 'success' | 'error', extra: string): string {
  const texts = JSON.stringify(resultPageTexts()).replace(/</g, '\\u003c');
  return `
(function () {
  var all = ${texts};
  var tag = (navigator.language || '').toLowerCase();
  var t = tag.indexOf('ja') === 0 ? all.ja : all.en;
  document.documentElement.lang = tag.indexOf('ja') === 0 ? 'ja' : 'en';
  function set(id, text) { var el = document.getElementById(id); if (el) el.textContent = text; }
  ${
    kind === 'success'
      ? `document.title = t.successTitle; set('heading', t.successHeading); set('line1', t.successLine1); set('line2', t.successLine2);`
      : `document.title = t.errorTitle; set('heading', t.errorHeading); set('label', t.errorLabel); set('advice', t.errorAdvice);`
  }
  set('back', t.back);
  document.getElementById('back').addEventListener('click', function (event) { event.preventDefault(); window.close(); });
  ${extra}
})();`;
}

function document_(kind: 'success' | 'error', body: string, scriptNonce: string, extra: string): string {
  const en = mainTexts('en').signInResult;
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(kind === 'success' ? en.successTitle : en.errorTitle)}</title>
<style>${STYLE}</style>
</head>
<body>
<main class="card">
${body}
<a id="back" class="back" href="#">${escapeHtml(en.back)}</a>
</main>
<script nonce="${scriptNonce}">${script(kind, extra)}</script>
</body>
</html>
`;
}

/** The success page; it closes its own window after 3000 ms. */
export function successPage(scriptNonce: string): string {
  const en = mainTexts('en').signInResult;
  const check = checkMarkPngDataUri();
  return document_(
    'success',
    `<div class="check" role="img" aria-label="✓" style="background-image: url('${check}')"></div>
<h1 id="heading">${escapeHtml(en.successHeading)}</h1>
<p class="message"><span id="line1">${escapeHtml(en.successLine1)}</span><br><span id="line2">${escapeHtml(en.successLine2)}</span></p>`,
    scriptNonce,
    `setTimeout(function () { window.close(); }, ${SUCCESS_PAGE_CLOSE_DELAY_MS});`,
  );
}

/** The error page, showing `message` as typed; it stays open. */
export function errorPage(message: string, scriptNonce: string): string {
  const en = mainTexts('en').signInResult;
  return document_(
    'error',
    `<div class="warning" aria-hidden="true">\u26A0\uFE0F</div>
<h1 id="heading">${escapeHtml(en.errorHeading)}</h1>
<p class="message"><span id="label">${escapeHtml(en.errorLabel)}</span> <span id="message">${escapeHtml(message)}</span></p>
<p id="advice">${escapeHtml(en.errorAdvice)}</p>`,
    scriptNonce,
    '',
  );
}

/**
 * The pages' own policy: nothing loads from elsewhere, and only the page's own script and style run
 * (the nonce is new for every page).
 */
export function resultPageSecurityPolicy(scriptNonce: string): string {
  return [
    "default-src 'none'",
    'img-src data:',
    "style-src 'unsafe-inline'",
    `script-src 'nonce-${scriptNonce}'`,
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}
