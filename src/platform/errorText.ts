/** The message of something thrown, whatever was thrown. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** What was thrown with its kind ("QuotaExceededError: …"), for the log: the kind tells a full phone from a refusal. */
export function errorLine(e: unknown): string {
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  return String(e);
}
