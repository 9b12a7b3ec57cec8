// Invite links are the companion website's `/join/{code}` pages, under whatever base path the
// website's address has ("https://x.edu/keldra/join/{code}"). No imports: app.config.ts reads
// this too, to register the app for those links.

export type JoinLinkFilter = { scheme: string; host: string; port?: string; pathPrefix: string };

function parsed(url: string): URL | null {
  try {
    const address = new URL(url);
    return address.protocol === 'https:' || address.protocol === 'http:' ? address : null;
  } catch {
    return null;
  }
}

function joinPrefix(website: URL): string {
  return `${website.pathname.replace(/\/+$/, '')}/join/`;
}

/** What the phone matches invite links by, or null for a website address that is no web address. */
export function joinLinkFilter(apiUrl: string): JoinLinkFilter | null {
  const website = parsed(apiUrl);
  if (!website) return null;
  return {
    scheme: website.protocol.replace(':', ''),
    host: website.hostname,
    ...(website.port ? { port: website.port } : {}),
    pathPrefix: joinPrefix(website),
  };
}

/** The invite code of an invite link to the website at `apiUrl`, or null for any other link. */
export function joinCodeOf(link: string, apiUrl: string): string | null {
  const website = parsed(apiUrl);
  const address = parsed(link);
  if (!website || !address || address.origin !== website.origin) return null;
  const prefix = joinPrefix(website);
  if (!address.pathname.startsWith(prefix)) return null;
  const code = address.pathname.slice(prefix.length).replace(/\/+$/, '');
  return code && !code.includes('/') ? code : null;
}
