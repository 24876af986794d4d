// Reading a member pass QR: the company it names (if any) and the token.
export interface MemberQr {
  qrCompany: string;
  token: string;
}

// A segment holds no "/", "?" or "#"; the path word is case-sensitive.
const SCOPED = /\/gym\/([^/?#]+)\/(?:attendance|member)\/([^/?#]+)/;
const PLAIN = /\/gym\/(?:attendance|member)\/([^/?#]+)/;

export function parseMemberQr(text = ''): MemberQr {
  const value = typeof text === 'string' ? text.trim() : '';
  const scoped = SCOPED.exec(value);
  if (scoped) return { qrCompany: scoped[1], token: scoped[2] };
  const plain = PLAIN.exec(value);
  return { qrCompany: '', token: plain ? plain[1] : '' };
}
