// The one rule for keeping secrets and identifiers out of a text that may reach the diagnostic log:
// the catalogue's key in a server's answer, the backend's identifiers in a document or an error.

export const HIDDEN = '<hidden>';

export type HideOptions = {
  /** Also hide a secret written in other letter case (a portal may repeat an address in capitals). */
  anyCase?: boolean;
};

/**
 * `text` with every occurrence of each secret replaced by `<hidden>`, wherever it stands. Empty
 * secrets (a setting left unset) hide nothing. The longest secret is matched first, so that one
 * inside a longer one never leaves the rest of the longer behind; a replacement is never matched
 * again.
 */
export function hideSecrets(
  text: string,
  secrets: readonly string[],
  options: HideOptions = {},
): string {
  return secretHider(secrets, options)(text);
}

/** The same rule bound to its secrets once, for a caller that hides many texts with them. */
export function secretHider(
  secrets: readonly string[],
  { anyCase = false }: HideOptions = {},
): (text: string) => string {
  const kept = [...new Set(secrets.filter((secret) => secret !== ''))].sort(
    (a, b) => b.length - a.length,
  );
  if (kept.length === 0) return (text) => text;
  const pattern = new RegExp(
    kept.map((secret) => secret.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|'),
    anyCase ? 'gi' : 'g',
  );
  return (text) => text.replace(pattern, HIDDEN);
}
