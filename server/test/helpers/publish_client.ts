import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

// Talks to the publishing page as its own browser page does: the sign-in cookie, the page's
// origin on every change, and the CSRF token read from the page.
export const PAGE_ORIGIN = 'http://localhost:80';

export const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

export function signInCookie(response: LightMyRequestResponse): string {
  const header = response.headers['set-cookie'];
  const line = Array.isArray(header) ? header[0] : header;
  if (!line) throw new Error(`no sign-in cookie (status ${response.statusCode})`);
  return line.split(';')[0]!;
}

export function csrfOf(html: string): string {
  const token = /name="_csrf" value="([^"]+)"/.exec(html)?.[1];
  if (!token) throw new Error('the page holds no CSRF token');
  return token;
}

export type Part = { name: string; value: string } | { name: string; fileName: string; bytes: Buffer };

export function multipart(parts: Part[]): { body: Buffer; contentType: string } {
  const boundary = '----zarvelle-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition =
      'fileName' in part
        ? `form-data; name="${part.name}"; filename="${part.fileName}"\r\nContent-Type: application/octet-stream`
        : `form-data; name="${part.name}"`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n\r\n`));
    chunks.push('fileName' in part ? part.bytes : Buffer.from(part.value));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

export async function signIn(app: FastifyInstance, password: string): Promise<{ cookie: string; csrf: string }> {
  const response = await app.inject({
    method: 'POST',
    url: '/publish/sign-in',
    headers: { origin: PAGE_ORIGIN, 'content-type': 'application/x-www-form-urlencoded' },
    payload: form({ password }),
  });
  const cookie = signInCookie(response);
  const page = await app.inject({ method: 'GET', url: '/publish', headers: { cookie } });
  return { cookie, csrf: csrfOf(page.body) };
}
