/**
 * A short description of a storage failure for the console. Only the error's name and code are used:
 * a message could quote what was being stored.
 */
export function describeFailure(err: unknown): string {
  if (err && typeof err === 'object') {
    const name = (err as { name?: unknown }).name;
    const code = (err as { code?: unknown }).code;
    const parts = [typeof name === 'string' ? name : 'Error'];
    if (typeof code === 'string' || typeof code === 'number') {
      parts.push(String(code));
    }
    return parts.join(' ');
  }
  return typeof err === 'string' ? 'Error' : String(typeof err);
}
