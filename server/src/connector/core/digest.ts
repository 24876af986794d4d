// HTTP digest authentication (RFC 7616, MD5 with qop=auth), the scheme
// access terminals speak on the LAN. The MD5 comes from the host.
import type { Http, HttpRequest } from './types';

export type Md5 = (text: string) => string;

export function parseChallenge(header: string): Record<string, string> | undefined {
  const m = /^\s*Digest\s+(.*)$/i.exec(header);
  if (!m) return undefined;
  const out: Record<string, string> = {};
  for (const part of m[1].matchAll(/([a-z]+)=(?:"([^"]*)"|([^,\s]*))/gi)) out[part[1].toLowerCase()] = part[2] ?? part[3];
  return out.nonce && out.realm ? out : undefined;
}

export function digestHeader(
  a: { md5: Md5; user: string; password: string; method: string; uri: string; challenge: Record<string, string>; nc: number; cnonce: string },
): string {
  const { md5, challenge: c } = a;
  const ha1 = md5(`${a.user}:${c.realm}:${a.password}`);
  const ha2 = md5(`${a.method}:${a.uri}`);
  const nc = a.nc.toString(16).padStart(8, '0');
  const response = md5(`${ha1}:${c.nonce}:${nc}:${a.cnonce}:auth:${ha2}`);
  const fields = [
    `username="${a.user}"`, `realm="${c.realm}"`, `nonce="${c.nonce}"`, `uri="${a.uri}"`,
    'qop=auth', `nc=${nc}`, `cnonce="${a.cnonce}"`, `response="${response}"`, 'algorithm=MD5',
  ];
  if (c.opaque !== undefined) fields.push(`opaque="${c.opaque}"`);
  return `Digest ${fields.join(', ')}`;
}

/**
 * Wraps an Http so requests carry digest credentials: the challenge is kept
 * and reused (nonce count rising); a 401 with a fresh challenge is retried once.
 */
export function digestHttp(http: Http, creds: { user: string; password: string; md5: Md5; cnonce: () => string }): Http {
  let challenge: Record<string, string> | undefined;
  let nc = 0;
  const sign = (req: HttpRequest): HttpRequest => {
    if (!challenge) return req;
    const uri = new URL(req.url).pathname + new URL(req.url).search;
    const header = digestHeader({ ...creds, method: req.method, uri, challenge, nc: ++nc, cnonce: creds.cnonce() });
    return { ...req, headers: { ...req.headers, authorization: header } };
  };
  return async (req) => {
    const first = await http(sign(req));
    if (first.status !== 401) return first;
    const next = parseChallenge(first.headers['www-authenticate'] ?? '');
    if (!next) return first;
    challenge = next;
    nc = 0;
    return http(sign(req));
  };
}
