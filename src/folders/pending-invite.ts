// Kept in memory only: an invite opened while signed out is joined right after sign-in.
let pendingInvite: string | null = null;

export function setPendingInvite(code: string) {
  pendingInvite = code;
}

export function takePendingInvite(): string | null {
  const code = pendingInvite;
  pendingInvite = null;
  return code;
}
