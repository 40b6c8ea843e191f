// PostgREST's "no such function" and Postgres's "undefined function": the procedure is not
// deployed on this backend, which callers treat as a degrade path rather than an error.
const PROCEDURE_MISSING_CODES: ReadonlySet<string> = new Set(['PGRST202', '42883']);

/** The remote procedure that answered this error is not deployed on this backend. */
export function isProcedureMissing(error?: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && PROCEDURE_MISSING_CODES.has(code);
}
