/**
 * The one DATETIME encoding of the database: what the data-access layer writes
 * (ISO-8601 UTC with milliseconds and "+00:00"). SQL compares these as text, so raw
 * statements must write exactly this form.
 */
export function dateSql(d: Date): string {
  return d.toISOString().replace("Z", "+00:00");
}
