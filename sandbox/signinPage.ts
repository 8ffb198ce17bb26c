/**
 * The sandbox's sign-in pages: the account chooser, the error page and the hand-off page that
 * returns the redirect to the app. Everything inserted is HTML-escaped, and the pages carry a
 * Content-Security-Policy that allows only the sandbox's own script and style files.
 */
import { AUTH_REDIRECT_MESSAGE } from '../platform/browser.web';
import type { SandboxAccount, SandboxResponse } from './core';

export const SIGN_IN_SCRIPT_PATH = '/oauth/handoff.js';
export const SIGN_IN_STYLE_PATH = '/oauth/signin.css';

const CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

function page(status: number, title: string, body: string, script = false): SandboxResponse {
  const html = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="${SIGN_IN_STYLE_PATH}">
${script ? `<script src="${SIGN_IN_SCRIPT_PATH}" defer></script>` : ''}
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
  return {
    status,
    headers: {
      'content-type': 'text/html; charset=utf-8',
      'content-security-policy': CSP,
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    },
    body: html,
  };
}

/** The sign-in request's parameters, carried through the form as hidden fields. */
export type AuthorizeFields = [string, string][];

export function chooserPage(fields: AuthorizeFields, accounts: SandboxAccount[]): SandboxResponse {
  const hidden = fields
    .map(
      ([name, value]) =>
        `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`,
    )
    .join('\n');
  const choices = accounts
    .map((account, index) => {
      const id = `account-${index}`;
      const label = account.name ? `${account.name} (${account.email})` : account.email;
      return `<div class="choice"><input type="radio" id="${id}" name="account" value="${escapeHtml(
        account.email,
      )}"${index === 0 ? ' checked' : ''}><label for="${id}">${escapeHtml(label)}</label></div>`;
    })
    .join('\n');
  return page(
    200,
    'Sign in to Merivox',
    `<h1>Sign in to Merivox</h1>
<p>Sandbox accounts</p>
<form method="post" action="/oauth/authorize">
${hidden}
<fieldset>
<legend>Account</legend>
${choices}
</fieldset>
<button type="submit" name="decision" value="approve">Sign in</button>
<button type="submit" name="decision" value="cancel">Cancel</button>
</form>`,
  );
}

export function errorPage(status: number, message: string): SandboxResponse {
  return page(
    status,
    'Sign-in problem',
    `<h1>Sign-in problem</h1>
<p role="alert">${escapeHtml(message)}</p>`,
  );
}

/**
 * Hands the redirect back: to the app window that opened this popup (a browser cannot open the
 * app scheme), else by navigating to it so the phone's browser gives it to the app.
 */
export function handoffPage(redirect: string): SandboxResponse {
  return page(
    200,
    'Returning to the app',
    `<h1>Returning to the app…</h1>
<p><a id="redirect" href="${escapeHtml(redirect)}" data-redirect="${escapeHtml(
      redirect,
    )}">Continue</a></p>`,
    true,
  );
}

export const HANDOFF_SCRIPT = `(function () {
  var link = document.getElementById('redirect');
  if (!link) return;
  var url = link.getAttribute('data-redirect');
  if (window.opener) {
    window.opener.postMessage({ type: ${JSON.stringify(AUTH_REDIRECT_MESSAGE)}, url: url }, location.origin);
    window.close();
  } else {
    location.replace(url);
  }
})();
`;

export const SIGN_IN_STYLE = `body { font-family: system-ui, sans-serif; margin: 0; padding: 24px; color: #1d232b; background: #f5f6f8; }
main { max-width: 420px; margin: 0 auto; }
fieldset { border: 1px solid #c9ced6; border-radius: 8px; margin: 16px 0; padding: 12px; }
.choice { padding: 6px 0; }
button { font: inherit; padding: 10px 18px; margin-right: 8px; border-radius: 8px; border: 1px solid #1d232b; }
button[value="approve"] { background: #1d232b; color: #fff; }
`;
