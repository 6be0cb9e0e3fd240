// The demo service the bench runs against, on a free port with fresh data, and the few calls the
// bench makes to it directly (a signed-in session, dev actions).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService } from '../../service/src/server';
import { serviceApi, type ServiceApi } from '../../tests/support/service_api';

export interface BenchService {
  url: string;
  api: ServiceApi;
  close(): Promise<void>;
}

export async function benchService(options: { appDir?: string; debug?: boolean } = {}): Promise<BenchService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvex-bench-'));
  const svc = await startService({ port: 0, dataDir, appDir: options.appDir, quiet: true, debug: options.debug ?? true });
  const api = serviceApi(svc.url);
  return {
    url: svc.url,
    api,
    close: async () => {
      await svc.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A confirmed access token of a demo account, as the sign-in with its mailed code gives it. */
export async function signedInToken(svc: BenchService, email = 'demo@orvex.id', password = process.env.ORVEX_DEMO_PASSWORD ?? 'orvex123'): Promise<string> {
  const login = await svc.api('api/login', { body: { email, password, device: 'Android' } });
  const token = (login.json as { access_token?: { plainTextToken?: string } }).access_token?.plainTextToken;
  if (!token) throw new Error(`sign-in failed: ${login.status} ${JSON.stringify(login.json)}`);
  const mails = (await svc.api(`dev/outbox?to=${encodeURIComponent(email)}`)).json as { code?: string }[];
  const code = mails.find((m) => m.code)?.code;
  if (!code) throw new Error('no one-time code in the outbox');
  const confirmed = await svc.api('api/otp/login', { body: { otp: code }, token });
  if (confirmed.status !== 200) throw new Error(`code refused: ${confirmed.status} ${JSON.stringify(confirmed.json)}`);
  return token;
}
