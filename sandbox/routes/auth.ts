/**
 * The sandbox's sign-in, as strict as the service: the authorize page with PKCE (S256 only),
 * single-use short-lived codes bound to the client, redirect and challenge, refresh with
 * rotation, logout that revokes the session, and controls that expire or shorten access tokens.
 */
import { createHash } from 'node:crypto';
import { base64ToBase64Url } from '../../lib/hex';
import {
  apiError,
  json,
  randomHex,
  readJsonBody,
  type SandboxAccount,
  type SandboxApp,
  type SandboxModule,
  type SandboxRequest,
  type TokenRecord,
} from '../core';
import {
  HANDOFF_SCRIPT,
  SIGN_IN_SCRIPT_PATH,
  SIGN_IN_STYLE,
  SIGN_IN_STYLE_PATH,
  chooserPage,
  errorPage,
  handoffPage,
  type AuthorizeFields,
} from '../signinPage';

/** The one client the service knows. */
export const SANDBOX_CLIENT_ID = 'merivox-proxies-android';
/**
 * Added to `app.now()` when a code is issued. Since the exchange refuses `expiresAt <= now`, a
 * code issued at 1000 is still good at 60999 and refused from 61000 on.
 */
export const CODE_LIFETIME_MS = 60000;

/**
 * A SHA-256 digest is 32 bytes, or 256 bits; at 6 bits a character that is 43 base64url characters
 * without padding. Only the shape is tested here; whether the challenge fits is settled at the
 * exchange.
 */
const CHALLENGE_FORM = /^[A-Za-z0-9_-]{43}$/;
/** RFC 7636: 43 to 128 unreserved characters. */
const VERIFIER_FORM = /^[A-Za-z0-9._~-]{43,128}$/;
const MAX_STATE_LENGTH = 512;

/**
 * One record for each code handed out. It stays in the map after use, because a replay can only be
 * recognised while the record is still there; a reset is what clears it.
 */
interface CodeRecord {
  account: SandboxAccount;
  clientId: string;
  redirectUri: string;
  challenge: string;
  expiresAt: number;
  used: boolean;
  /** Tokens issued for this code; a replayed code revokes them. */
  issued?: TokenRecord;
}

/**
 * What a request has to pass on once the checks succeed. Failures come back as a plain string
 * instead, so callers tell the two apart with `typeof`.
 */
interface AuthorizeRequest {
  fields: AuthorizeFields;
  redirectUri: string;
  challenge: string;
  state: string;
}

/**
 * `checkAuthorize` tests each of these names and returns them in this order for the chooser page.
 * The POST handler runs the same checks on the submitted form, so the form has to bring them all
 * back.
 */
const AUTHORIZE_PARAMETERS = [
  'app',
  'client_id',
  'redirect_uri',
  'response_type',
  'code_challenge_method',
  'code_challenge',
  'state',
] as const;

/**
 * The result is compared with the challenge as text, so both must use the same alphabet and carry
 * no padding.
 */
function s256(verifier: string): string {
  return base64ToBase64Url(createHash('sha256').update(verifier, 'utf8').digest('base64'));
}

/**
 * The lifetime is passed in rather than read from the app, so `expires_in` states the same number
 * the pair was issued with.
 */
function tokenAnswer(record: TokenRecord, lifetimeSeconds: number) {
  return json(200, {
    access_token: record.access,
    refresh_token: record.refresh,
    token_type: 'Bearer',
    expires_in: lifetimeSeconds,
  });
}

export function createAuthModule(): SandboxModule {
  return {
    register(app: SandboxApp) {
      // Created inside `register`, so each app that registers the module has its own codes even
      // when they share one module object.
      const codes = new Map<string, CodeRecord>();
      app.onReset(() => codes.clear());
      const redirectUri = () => `${app.settings.appScheme}://oauth`;

      /** Checks the sign-in request; a failure names the first problem and never redirects. */
      const checkAuthorize = (params: URLSearchParams): AuthorizeRequest | string => {
        // A repeated parameter counts as missing: `state=a&state=b` gives undefined. This leaves
        // no question of which of two values was checked and which was used.
        const one = (name: string) => {
          const values = params.getAll(name);
          return values.length === 1 ? values[0] : undefined;
        };
        if (one('app') !== 'mobile-proxies') return 'Unknown app.';
        if (one('client_id') !== SANDBOX_CLIENT_ID) return 'Unknown client.';
        const redirect = one('redirect_uri');
        // An exact text comparison, with no prefix or trailing slash allowed. It also rules out
        // undefined, which is why `redirect` can be returned below as a string.
        if (redirect !== redirectUri()) return 'This redirect address is not registered.';
        if (one('response_type') !== 'code') return 'Unsupported response type.';
        if (one('code_challenge_method') !== 'S256') return 'The code challenge must use S256.';
        const challenge = one('code_challenge');
        if (challenge === undefined || !CHALLENGE_FORM.test(challenge)) {
          return 'The code challenge is missing or malformed.';
        }
        const state = one('state');
        // An empty state is refused like an absent one. Exactly 512 characters pass, 513 do not.
        if (!state || state.length > MAX_STATE_LENGTH) return 'The state is missing.';
        // By now each name is known to have exactly one value, so the empty fallback only
        // satisfies the type.
        const fields: AuthorizeFields = AUTHORIZE_PARAMETERS.map((name) => [name, one(name) ?? '']);
        return { fields, redirectUri: redirect, challenge, state };
      };

      app.route('GET', SIGN_IN_SCRIPT_PATH, () => ({
        status: 200,
        headers: { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' },
        body: HANDOFF_SCRIPT,
      }));
      app.route('GET', SIGN_IN_STYLE_PATH, () => ({
        status: 200,
        headers: { 'content-type': 'text/css; charset=utf-8', 'cache-control': 'no-store' },
        body: SIGN_IN_STYLE,
      }));

      app.route('GET', '/oauth/authorize', (request) => {
        const checked = checkAuthorize(request.query);
        if (typeof checked === 'string') return errorPage(400, checked);
        return chooserPage(checked.fields, app.accounts);
      });

      app.route('POST', '/oauth/authorize', (request) => {
        // The server keeps nothing between showing the page and receiving the form, so the whole
        // request is checked again from the form's own fields.
        const form = new URLSearchParams(request.body);
        const checked = checkAuthorize(form);
        if (typeof checked === 'string') return errorPage(400, checked);
        const back = new URLSearchParams();
        const decision = form.get('decision');
        // Handled before the account is looked up, so cancelling needs no account and creates no
        // code. The state goes back with the error so the client can match the answer to its
        // request.
        if (decision === 'cancel') {
          back.set('error', 'access_denied');
          back.set('state', checked.state);
          return handoffPage(`${checked.redirectUri}?${back.toString()}`);
        }
        if (decision !== 'approve') return errorPage(400, 'Choose Sign in or Cancel.');
        const account = app.accounts.find((candidate) => candidate.email === form.get('account'));
        if (!account) return errorPage(400, 'Choose a sandbox account.');
        const code = app.settings.authCodePrefix + randomHex();
        // Stores what the exchange must later match. The code is in the map before the page
        // carrying it is returned.
        codes.set(code, {
          account,
          clientId: SANDBOX_CLIENT_ID,
          redirectUri: checked.redirectUri,
          challenge: checked.challenge,
          expiresAt: app.now() + CODE_LIFETIME_MS,
          used: false,
        });
        back.set('code', code);
        back.set('state', checked.state);
        return handoffPage(`${checked.redirectUri}?${back.toString()}`);
      });

      const invalidGrant = (message: string) => apiError(400, 'invalid_grant', message);

      // The order matters: replay is detected first, then the code is spent, and only then are
      // expiry, client, redirect and verifier checked.
      const exchangeCode = (body: Record<string, unknown>) => {
        const { code, code_verifier: verifier, redirect_uri: redirect } = body;
        if (typeof code !== 'string') return invalidGrant('The code is missing.');
        const record = codes.get(code);
        if (!record) return invalidGrant('The code is not known.');
        // `issued` is absent when the first attempt failed, and then there is nothing to revoke.
        if (record.used) {
          // A replayed code: whatever it gave out stops working.
          if (record.issued) record.issued.revoked = true;
          return invalidGrant('The code was already used.');
        }
        // Spent before the remaining checks, so each code allows one attempt. After a wrong
        // verifier, a second try with the right one gets "already used".
        record.used = true;
        if (record.expiresAt <= app.now()) return invalidGrant('The code has expired.');
        if (body.client_id !== record.clientId)
          return invalidGrant('The code belongs to another client.');
        if (redirect !== record.redirectUri)
          return invalidGrant('The redirect address does not match.');
        if (typeof verifier !== 'string' || !VERIFIER_FORM.test(verifier)) {
          return invalidGrant('The code verifier is malformed.');
        }
        if (s256(verifier) !== record.challenge) {
          return invalidGrant('The code verifier does not match the challenge.');
        }
        // Read once, so the issued record and the `expires_in` in the answer cannot differ.
        const lifetime = app.accessLifetimeSeconds;
        // Remembered on the code's record so that a later replay can find the tokens and revoke
        // them.
        record.issued = app.issueTokens(record.account, lifetime);
        return tokenAnswer(record.issued, lifetime);
      };

      const refreshTokens = (body: Record<string, unknown>) => {
        const { refresh_token: refresh } = body;
        if (typeof refresh !== 'string') return invalidGrant('The refresh token is missing.');
        // A scan over the values, comparing refresh tokens. Expiry is not looked at, so a pair
        // whose access token has run out can still be refreshed; revocation is what ends it.
        const record = [...app.tokens.values()].find((candidate) => candidate.refresh === refresh);
        if (!record || record.revoked) return invalidGrant('The refresh token is not valid.');
        // Rotation: the old pair stops working as the new one is issued.
        record.revoked = true;
        const lifetime = app.accessLifetimeSeconds;
        return tokenAnswer(app.issueTokens(record.account, lifetime), lifetime);
      };

      // Registered with `auth: false` because a client asking for its first tokens has no access
      // token to present.
      app.api(
        'POST',
        '/token',
        (request: SandboxRequest) => {
          const body = readJsonBody(request);
          // `typeof` gives "object" for null and for arrays too, so both are excluded before the
          // value is treated as a set of fields.
          if (typeof body !== 'object' || body === null || Array.isArray(body)) {
            return apiError(400, 'invalid_request', 'The token request must be a JSON object.');
          }
          const fields = body as Record<string, unknown>;
          if (fields.client_id !== SANDBOX_CLIENT_ID) {
            return apiError(401, 'invalid_client', 'Unknown client.');
          }
          if (fields.grant_type === 'authorization_code') return exchangeCode(fields);
          if (fields.grant_type === 'refresh_token') return refreshTokens(fields);
          return apiError(400, 'unsupported_grant_type', 'This grant type is not supported.');
        },
        { auth: false },
      );

      app.api('POST', '/logout', (request) => {
        const record = app.tokenRecord(request.token);
        // Revoking the record ends the refresh token as well, since `refreshTokens` refuses
        // revoked records. The answer is the same when no record is found.
        if (record) record.revoked = true;
        return json(200, { ok: true });
      });

      app.route('POST', '/__sandbox/auth/expire', (request) => {
        const given = readJsonBody(request) as { access?: unknown } | undefined;
        // Without a text `access` the call applies to every token that is not revoked; with one,
        // just to that token.
        const only = typeof given?.access === 'string' ? given.access : undefined;
        let expired = 0;
        for (const record of app.tokens.values()) {
          if (record.revoked || (only !== undefined && record.access !== only)) continue;
          // Only tokens still running are changed and counted, so repeating the call at once
          // reports 0. The refresh tokens keep working, which lets a client's refresh path be
          // exercised.
          if (record.expiresAt > app.now()) {
            record.expiresAt = app.now() - 1;
            expired += 1;
          }
        }
        return json(200, { ok: true, expired });
      });

      app.route('POST', '/__sandbox/auth/lifetime', (request) => {
        const given = readJsonBody(request) as { seconds?: unknown } | undefined;
        const seconds = given?.seconds;
        // Refuses NaN, Infinity, zero and negatives, while fractions such as 0.5 pass.
        if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) {
          return apiError(400, 'invalid_request', 'Give the lifetime in seconds.');
        }
        // Read when the next pair is issued; the expiry of existing records is left as it is.
        app.accessLifetimeSeconds = seconds;
        return json(200, { ok: true, seconds });
      });
    },
  };
}

export const authModule: SandboxModule = createAuthModule();
