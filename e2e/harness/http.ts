/** The service host's answer: `code` 200 is success. */
export interface Envelope<T = unknown> {
  code: number;
  data: T;
  msg: string;
}

/** The headers a logged-in app sends (a type, not an interface, so that it is a Record too). */
export type AuthHeaders = {
  appid: string;
  token: string;
};

export interface ApiLogin {
  headers: AuthHeaders;
  id: number | string;
  token: string;
  mobile: string;
}

const CODE_WAIT_MS = 5_000;

/** Calls the service host: GET without a body, else POST with the body as JSON. */
export async function callApi<T>(
  base: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Envelope<T>> {
  const answer = await fetch(`${base}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await answer.text();
  try {
    return JSON.parse(text) as Envelope<T>;
  } catch {
    throw new Error(`${path} answered HTTP ${answer.status} with no JSON: ${text.slice(0, 200)}`);
  }
}

/** The latest SMS code sent to a number, from the host's outbox; waits briefly for it. */
export async function readSmsCode(base: string, mobile: string): Promise<string> {
  const deadline = Date.now() + CODE_WAIT_MS;
  for (;;) {
    const answer = await callApi<{ code: string }>(base, `/dev/sms/${encodeURIComponent(mobile)}`);
    if (answer.code === 200) return String(answer.data.code);
    if (Date.now() > deadline)
      throw new Error(`no SMS code for ${mobile} in the outbox: ${answer.msg}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Logs a number in through the API (code request, outbox, login): for arranging server state. */
export async function apiLogin(base: string, mobile: string): Promise<ApiLogin> {
  const sent = await callApi(base, '/api/wxapp/letter', { mobile });
  if (sent.code !== 200) throw new Error(`letter for ${mobile} refused: ${sent.code} ${sent.msg}`);
  const verify = await readSmsCode(base, mobile);
  const login = await callApi<{ token: string; user: { id: number | string } }>(
    base,
    '/api/wxapp/author',
    {
      mobile,
      verify,
    },
  );
  if (login.code !== 200) throw new Error(`login of ${mobile} refused: ${login.code} ${login.msg}`);
  const { token, user } = login.data;
  return { headers: { appid: String(user.id), token }, id: user.id, token, mobile };
}
