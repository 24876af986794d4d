// The commands reach the server where it listens: the same PORT and HOST
// the server reads (a server bound to every address is reached on loopback).

export function serverUrlFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  let host = env.HOST?.trim() || '127.0.0.1';
  if (host === '0.0.0.0') host = '127.0.0.1';
  if (host === '::' || host === '[::]') host = '[::1]';
  if (host.includes(':') && !host.startsWith('[')) host = `[${host}]`;
  const port = Number.parseInt(env.PORT ?? '', 10) || 8080;
  return `http://${host}:${port}`;
}

/** Where the terminal simulator listens (TERMINAL_PORT, default 8090, always loopback). */
export function terminalUrlFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  return env.KESTOVA_TERMINAL_URL?.trim() || `http://127.0.0.1:${Number.parseInt(env.TERMINAL_PORT ?? '', 10) || 8090}`;
}
