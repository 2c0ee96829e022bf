// A browser of the console for the tests: it keeps the cookies the console sets, reads the CSRF
// token off each page it gets and posts forms the way a browser without script does.
import type { FastifyInstance, InjectOptions } from 'fastify';
import type { Context } from '../domain/context.ts';
import { addOperator } from '../domain/operators.ts';
import type { OperatorRole } from '../model/console.ts';

export interface Page {
  status: number;
  body: string;
  location: string | undefined;
  headers: Record<string, unknown>;
  cookies: Array<{ name: string; value: string; [key: string]: unknown }>;
}

export class ConsoleBrowser {
  readonly jar = new Map<string, string>();
  /** the token of the last page that had a form */
  csrf = '';

  constructor(
    readonly app: FastifyInstance,
    readonly headers: Record<string, string> = {},
  ) {}

  private async send(options: InjectOptions): Promise<Page> {
    const cookie = [...this.jar].map(([name, value]) => `${name}=${value}`).join('; ');
    const response = await this.app.inject({
      ...options,
      headers: { ...this.headers, ...(cookie ? { cookie } : {}), ...options.headers },
    });
    for (const set of response.cookies) {
      if (set.value === '' || set.maxAge === 0) this.jar.delete(set.name);
      else this.jar.set(set.name, set.value);
    }
    const token = /name="_csrf" value="([^"]+)"/.exec(response.body);
    if (token) this.csrf = token[1]!;
    return {
      status: response.statusCode,
      body: response.body,
      location: response.headers.location as string | undefined,
      headers: response.headers,
      cookies: response.cookies as Page['cookies'],
    };
  }

  get(url: string): Promise<Page> {
    return this.send({ method: 'GET', url });
  }

  /** Posts a form with the page's token unless the fields give their own `_csrf`. */
  post(url: string, fields: Record<string, string> = {}): Promise<Page> {
    return this.send({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ _csrf: this.csrf, ...fields }).toString(),
    });
  }

  async signIn(name: string, password: string): Promise<Page> {
    await this.get('/console/sign-in');
    return this.post('/console/sign-in', { name, password });
  }
}

/** A new operator, signed in, with the one-time password replaced by `password`. */
export async function operatorBrowser(
  app: FastifyInstance,
  role: OperatorRole,
  { name = `${role}${Math.random().toString(36).slice(2, 8)}`, password = 'a-password-of-mine' } = {},
): Promise<{ browser: ConsoleBrowser; name: string; password: string }> {
  const ctx = app.ctx as Context;
  const added = await addOperator(ctx, name, role);
  const browser = new ConsoleBrowser(app);
  const signedIn = await browser.signIn(name, added.password);
  if (signedIn.location !== '/console/password') throw new Error(`sign-in answered ${signedIn.status}`);
  await browser.get('/console/password');
  const changed = await browser.post('/console/password', {
    current: added.password,
    next: password,
    again: password,
  });
  if (changed.status !== 303) throw new Error(`password change answered ${changed.status}: ${changed.body}`);
  return { browser, name, password };
}
