import { RuntimeError } from '../errors.js';

/**
 * Whether a page's answer lets another site show it in a frame: `X-Frame-Options` of any value refuses
 * (DENY, SAMEORIGIN and the obsolete ALLOW-FROM all exclude the app's origin), and so does a
 * `frame-ancestors` directive that does not allow every origin.
 */
export function framingAllowed(headers: Headers): boolean {
  if (headers.get('x-frame-options')?.trim()) return false;
  const policies = headers.get('content-security-policy')?.split(',') ?? [];
  for (const policy of policies) {
    const directive = policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .find(([name]) => name.toLowerCase() === 'frame-ancestors');
    if (directive && !directive.slice(1).some((source) => source === '*' || source === 'http:' || source === 'https:')) return false;
  }
  return true;
}

const kTimeoutMs = 5000;

/**
 * Answers whether one of the configured web pages can be shown in the app's frame, looking at its headers
 * once per start. Only the configured pages are looked at, so the bridge cannot be used to reach any other
 * address; the runtime's own pages (relative addresses) always can. A page that cannot be reached counts as
 * framable: the frame then shows what the browser itself gets.
 */
export function createFrameCheck(pages: readonly string[]): (url: string) => Promise<boolean> {
  const answers = new Map<string, Promise<boolean>>();
  return (url) => {
    if (!pages.includes(url)) throw new RuntimeError('WEB_PAGE_UNKNOWN');
    if (!/^https?:\/\//i.test(url)) return Promise.resolve(true);
    let answer = answers.get(url);
    if (!answer) {
      answer = look(url);
      answers.set(url, answer);
    }
    return answer;
  };
}

async function look(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { redirect: 'follow', signal: AbortSignal.timeout(kTimeoutMs) });
    await response.body?.cancel();
    return framingAllowed(response.headers);
  } catch {
    return true;
  }
}
