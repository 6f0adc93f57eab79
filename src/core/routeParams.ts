/** A route parameter as one text: the first of a repeated one, '' when absent or not text. */
export function firstParam(param: unknown): string {
  const value = Array.isArray(param) ? param[0] : param;
  return typeof value === 'string' ? value : '';
}
