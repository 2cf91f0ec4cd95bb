/** The text of a caught error, as shown after "Kesalahan jaringan: " and in log lines. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
