// The local page that stands in for GitHub's and Google's own sign-in.
import { createHash } from 'node:crypto';

import { escapeHtml, htmlPage } from '../shared/html';

export type Provider = 'github' | 'google';

export const PROVIDER_NAMES: Record<Provider, string> = { github: 'GitHub', google: 'Google' };

export const USER_NAME_PATTERN = /^[A-Za-z0-9._-]{1,40}$/;

const STYLE = `
  body { font-family: system-ui, sans-serif; margin: 0; padding: 2rem 1rem; background: #f6f7f9; color: #16181d; }
  main { max-width: 24rem; margin: 0 auto; background: #fff; padding: 1.5rem; border-radius: 12px; box-shadow: 0 1px 4px #0002; }
  h1 { font-size: 1.4rem; margin-top: 0; }
  label { display: block; font-weight: 600; margin: 1rem 0 .35rem; }
  input { box-sizing: border-box; width: 100%; font-size: 1rem; padding: .6rem; border: 1px solid #6b7280; border-radius: 8px; }
  .actions { display: flex; gap: .75rem; margin-top: 1.25rem; }
  button { font-size: 1rem; padding: .6rem 1.2rem; border-radius: 8px; border: 1px solid #1d4ed8; cursor: pointer; }
  button[value="sign-in"] { background: #1d4ed8; color: #fff; }
  button[value="cancel"], #close { background: #fff; color: #1d4ed8; }
  .hint { color: #4b5563; font-size: .9rem; }
  .error { color: #b91c1c; font-weight: 600; }
`;

// A real provider's page has two ways out: declining, which returns to the app with
// `error=access_denied`, and closing the browser, which returns nothing. "Cancel" closes the
// window the app opened (the web build's popup); a browser tab the page can't close itself
// (Android's in-app browser) says how to leave it.
const CLOSE_SCRIPT = `document.getElementById('close').hidden = false;
document.getElementById('close').addEventListener('click', function () {
  window.close();
  document.getElementById('close-hint').hidden = false;
});`;

/** The page's one script, as the gateway's content policy lets it run and nothing else. */
export const SIGN_IN_SCRIPT_HASH = `'sha256-${createHash('sha256').update(CLOSE_SCRIPT).digest('base64')}'`;

function layout(title: string, body: string): string {
  return htmlPage({ title, style: STYLE, body });
}

export interface SignInPageInput {
  provider: Provider;
  flowId: string;
  formToken: string;
  userName?: string;
  error?: string;
}

export function signInPage({
  provider,
  flowId,
  formToken,
  userName = '',
  error,
}: SignInPageInput): string {
  const name = PROVIDER_NAMES[provider];
  const describedBy = error ? 'user-name-hint user-name-error' : 'user-name-hint';
  return layout(
    `Sign in with ${name} (local)`,
    `<h1>Sign in with ${escapeHtml(name)}</h1>
<p>This local page stands in for ${escapeHtml(name)}. Pick any user name: the same name always signs in the same user.</p>
<form method="post" action="/auth/v1/callback">
<input type="hidden" name="flow" value="${escapeHtml(flowId)}">
<input type="hidden" name="form_token" value="${escapeHtml(formToken)}">
<label for="user-name">User name</label>
<input id="user-name" name="user_name" type="text" value="${escapeHtml(userName)}" required maxlength="40"
  pattern="[A-Za-z0-9._\\-]{1,40}" autocomplete="username" autocapitalize="none" spellcheck="false"
  aria-describedby="${describedBy}"${error ? ' aria-invalid="true"' : ''} autofocus>
<p id="user-name-hint" class="hint">1 to 40 letters, digits, dots, underscores or hyphens.</p>
${error ? `<p id="user-name-error" class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<div class="actions">
<button type="submit" name="action" value="sign-in">Sign in</button>
<button type="submit" name="action" value="cancel" formnovalidate>Decline</button>
<button type="button" id="close" hidden>Cancel</button>
</div>
<p id="close-hint" class="hint" role="status" hidden>Close this window to go back to the app.</p>
</form>
<script>${CLOSE_SCRIPT}</script>`,
  );
}

export function messagePage(title: string, message: string): string {
  return layout(title, `<h1>${escapeHtml(title)}</h1>\n<p role="alert">${escapeHtml(message)}</p>`);
}
