// Where the server's public pages live, for the links it hands out. Never the
// request's Host header: anyone can send "Host: evil.example".
import type { AddressInfo } from 'node:net';

/** A configured public URL as a base without a trailing slash; only http(s) with a host. */
export function parsePublicUrl(text: string, source = 'KESTOVA_PUBLIC_URL'): string {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new Error(`${source} is not a URL: use e.g. https://gym.example.com`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.host || url.search || url.hash || url.username) {
    throw new Error(`${source} must be an http(s) address without query, fragment or credentials.`);
  }
  return url.href.replace(/\/+$/, '');
}

/** The listening address as a URL; an all-interfaces address becomes loopback. */
export function listeningUrl(address: AddressInfo | string | null): string {
  if (!address || typeof address === 'string') return 'http://127.0.0.1';
  const host =
    address.address === '0.0.0.0' ? '127.0.0.1' : address.address === '::' ? '[::1]' : address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}
