
export interface PushMessage {
  /** the phone's push token */
  to: string;
  channelId: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
}

/** Hands one notification to whatever delivers it; never rejects. */
export interface PushSender {
  send(message: PushMessage): Promise<void>;
}

export type PushLog = (line: string) => void;

const defaultLog: PushLog = (line) => console.error(`[kestova] ${line}`);

export interface ExpoSenderOptions {
  url: string;
  /** access token of the push project; sent as a bearer token when set */
  accessToken?: string;
  timeoutMs?: number;
  fetch?: typeof fetch;
  log?: PushLog;
}

/**
 * Expo's push HTTP API: a JSON list of messages POSTed to the service. Errors
 * are logged with their status or code only: the URL, the access token and
 * the phones' tokens stay out of the log.
 */
export function expoSender(options: ExpoSenderOptions): PushSender {
  const doFetch = options.fetch ?? fetch;
  const log = options.log ?? defaultLog;
  const timeoutMs = options.timeoutMs ?? 10_000;
  return {
    async send(message) {
      try {
        const headers: Record<string, string> = { accept: 'application/json', 'content-type': 'application/json' };
        if (options.accessToken) headers.authorization = `Bearer ${options.accessToken}`;
        const res = await doFetch(options.url, {
          method: 'POST',
          headers,
          body: JSON.stringify([{ ...message, sound: 'default', priority: 'high' }]),
          signal: AbortSignal.timeout(timeoutMs),
        });
        if (!res.ok) {
          log(`push send failed: HTTP ${res.status}`);
          return;
        }
        const answer = (await res.json().catch(() => null)) as { data?: Array<{ status?: string; details?: { error?: string } }> } | null;
        const ticket = answer?.data?.[0];
        if (ticket && ticket.status !== 'ok') log(`push send refused: ${ticket.details?.error ?? ticket.status ?? 'unknown'}`);
      } catch (error) {
        const e = error as { name?: string; cause?: { code?: string } };
        log(`push send failed: ${e.cause?.code ?? e.name ?? 'error'}`);
      }
    },
  };
}

/** The push service when KESTOVA_PUSH_URL is set; none means the outbox rows are the record and nothing leaves the server. */
export function pushSenderFromEnv(env: NodeJS.ProcessEnv = process.env): PushSender | undefined {
  const url = env.KESTOVA_PUSH_URL?.trim();
  if (!url) return undefined;
  return expoSender({ url, accessToken: env.KESTOVA_PUSH_TOKEN?.trim() || undefined });
}
