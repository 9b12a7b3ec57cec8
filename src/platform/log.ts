// The one way the app writes a failure to the console. A failure's message can carry what a
// request carried (a header, a link's query, a token answer), and phone logs are read by other
// apps and bug reports, so only the failure's kind and a message cut of anything token-like go out.

const HIDDEN = '[hidden]';
const LONGEST_MESSAGE = 300;

const SECRET_PATTERNS: [RegExp, string][] = [
  // "Bearer eyJ…", "bearer abc123" in a header or a message quoting one.
  [/\b(Bearer|Basic)\s+[A-Za-z0-9\-._~+/]+=*/gi, `$1 ${HIDDEN}`],
  // A named secret in a query, a form body or JSON: access_token=…, "refresh_token":"…".
  [
    /\b((?:access|refresh|id|provider|provider_refresh)_token|token|code_verifier|client_secret|apikey|api_key|password|secret)("?\s*[:=]\s*"?)[^\s"'&,;}]+/gi,
    `$1$2${HIDDEN}`,
  ],
  // A sign-in's one-time code in a link.
  [/([?&#](?:code|key)=)[^&\s"'#]+/gi, `$1${HIDDEN}`],
  // A JSON web token anywhere, even without its name beside it.
  [/\beyJ[A-Za-z0-9_-]*(?:\.[A-Za-z0-9_-]*){0,2}/g, HIDDEN],
  // Long runs of hex or base64 (keys, signatures, opaque tokens).
  [/\b[0-9a-f]{24,}\b/gi, HIDDEN],
];

/** A long run of base64 letters is a secret when it mixes digits and both cases; a path is not. */
const BASE64_RUN = /[A-Za-z0-9+/_-]{32,}={0,2}/g;

/** The text with everything that looks like a token, key or password replaced. */
export function redactSecrets(text: string): string {
  let out = text;
  for (const [pattern, replacement] of SECRET_PATTERNS) out = out.replace(pattern, replacement);
  return out.replace(BASE64_RUN, (run) =>
    /\d/.test(run) && /[a-z]/.test(run) && /[A-Z]/.test(run) ? HIDDEN : run,
  );
}

function cut(text: string): string {
  const safe = redactSecrets(text);
  return safe.length > LONGEST_MESSAGE ? `${safe.slice(0, LONGEST_MESSAGE)}…` : safe;
}

/** The failure's kind and its message made safe; never its fields, stack or cause. */
export function describeFailure(error: unknown): string {
  if (error instanceof Error) return `${error.name || 'Error'}: ${cut(error.message)}`;
  if (typeof error === 'string') return cut(error);
  if (typeof error === 'object' && error !== null) {
    const { name, message } = error as { name?: unknown; message?: unknown };
    const kind = typeof name === 'string' && name ? name : 'object';
    return typeof message === 'string' ? `${kind}: ${cut(message)}` : kind;
  }
  return typeof error;
}

function parts(message: string, error: unknown[]): string[] {
  return error.length > 0 ? [cut(message), describeFailure(error[0])] : [cut(message)];
}

/** Something went wrong that the app recovers from. */
export function logWarning(message: string, ...error: [unknown?]): void {
  console.warn(...parts(message, error));
}

/** Something went wrong that the student met (a screen that failed to draw). */
export function logError(message: string, ...error: [unknown?]): void {
  console.error(...parts(message, error));
}
