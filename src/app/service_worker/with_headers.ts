/** `response` with these headers added (a new response: those of the cache or network cannot be changed). */
export function withHeaders(response: Response, headers: Readonly<Record<string, string>>): Response {
  // Opaque and redirect answers cannot be rebuilt; they pass as they are.
  if (response.type === 'opaque' || response.type === 'opaqueredirect' || response.status === 0) return response;
  const merged = new Headers(response.headers);
  for (const [name, value] of Object.entries(headers)) merged.set(name, value);
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers: merged });
}
