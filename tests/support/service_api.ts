// A call to the demo service's API or dev endpoints as the end-to-end tests and the bench make it:
// JSON in, and the reply's JSON (or its text where it is none) out.

export type ServiceApi = (
  path: string,
  init?: { method?: string; body?: unknown; token?: string },
) => Promise<{ status: number; json: unknown }>;

/** Calls to the service at `base`; a GET unless there is a body, then a JSON POST. */
export function serviceApi(base: string): ServiceApi {
  return async (path, init = {}) => {
    const res = await fetch(new URL(path, base), {
      method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
      headers: {
        ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
        accept: 'application/json',
      },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
    const text = await res.text();
    let json: unknown = text;
    try {
      json = JSON.parse(text);
    } catch {
      // left as text
    }
    return { status: res.status, json };
  };
}
