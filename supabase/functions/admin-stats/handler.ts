// admin-stats: the owner's statistics (GET) and owner actions (POST {"action": …}). The function
// alone decides who the owner is: it has the caller's token checked by the sign-in service and
// compares the account's confirmed e-mail with the OWNER_EMAIL setting of its environment, for
// every request. Anyone else gets {"error": …} with 401 or 403.
import { envFromRuntime, eqQuery, Project, ProjectError, type Account, type AdminEnv } from './project.ts';
import { sendTestPush, type SendToUser } from './test_push.ts';

/** The kinds of data the feed can be asked to refresh at once. */
export const refreshKinds = ['stats', 'squads', 'coaches', 'news', 'kooora', 'external'] as const;

const _cors: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, x-client-info, apikey, content-type',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
};

function reply(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json', ..._cors } });
}

const refuse = (status: number, error: string) => reply(status, { error });

function bearer(req: Request): string {
  return /^Bearer\s+(\S+)\s*$/i.exec(req.headers.get('authorization') ?? '')?.[1] ?? '';
}

/** The owner's account, or the refusal to answer. */
async function owner(req: Request, project: Project): Promise<Account | Response> {
  const token = bearer(req);
  if (token === '') return refuse(401, 'sign in first');
  const account = await project.accountOf(token);
  if (!account) return refuse(401, 'the token was refused');
  const own = project.env.ownerEmail;
  if (own === '' || !account.confirmed || account.email !== own) return refuse(403, 'only the owner may use this');
  return account;
}

type _Body = Record<string, unknown>;

async function readBody(req: Request): Promise<_Body | null> {
  try {
    const v: unknown = await req.json();
    return v != null && typeof v === 'object' && !Array.isArray(v) ? (v as _Body) : null;
  } catch {
    return null;
  }
}

async function setVisible(project: Project, body: _Body): Promise<Response> {
  const raw = body.fixture_id;
  const id = typeof raw === 'string' ? raw : typeof raw === 'number' && Number.isFinite(raw) ? String(raw) : '';
  if (id === '') return refuse(400, 'fixture_id is required');
  if (typeof body.visible !== 'boolean') return refuse(400, 'visible must be true or false');
  const rows = await project.rest('PATCH', eqQuery('fixtures', 'id', id, 'id,visible'), { visible: body.visible }, 'return=representation');
  if (!Array.isArray(rows) || rows.length === 0) return refuse(404, 'fixture not found');
  return reply(200, { ok: true, fixture_id: id, visible: body.visible });
}

async function forceRefresh(project: Project, body: _Body, account: Account): Promise<Response> {
  const kind = body.kind;
  if (typeof kind !== 'string' || !(refreshKinds as readonly string[]).includes(kind)) {
    return refuse(400, 'kind must be one of ' + refreshKinds.join(', '));
  }
  // The request waits in the sync log until the feed takes it up; the dashboard counts what waits.
  const rows = await project.rest(
    'POST',
    'sync_log?select=id',
    { kind, detail: { request: 'force_refresh', status: 'queued', by: account.id } },
    'return=representation',
  );
  const id = Array.isArray(rows) ? (rows[0] as { id?: unknown } | undefined)?.id : undefined;
  return reply(200, { status: 'queued', id: id ?? null });
}

export interface AdminStatsOptions {
  /** The settings; the function's environment by default. */
  env?: () => AdminEnv;
  /** The test message's sender. */
  sendToUser?: SendToUser;
  /** Time limit of each backend request, in milliseconds. */
  timeoutMs?: number;
}

export function adminStatsHandler(opts: AdminStatsOptions = {}): (req: Request) => Promise<Response> {
  const send = opts.sendToUser ?? sendTestPush;
  return async (req) => {
    if (req.method === 'OPTIONS') return new Response(null, { status: 204, headers: _cors });
    if (req.method !== 'GET' && req.method !== 'POST') return refuse(405, 'use GET or POST');
    const project = new Project((opts.env ?? envFromRuntime)(), opts.timeoutMs);
    try {
      const who = await owner(req, project);
      if (who instanceof Response) return who;
      if (req.method === 'GET') return reply(200, await project.rest('POST', 'rpc/admin_stats', {}));
      const body = await readBody(req);
      if (!body) return refuse(400, 'send a JSON object with an action');
      switch (body.action) {
        case 'set_visible':
          return await setVisible(project, body);
        case 'test_push':
          return reply(200, await send(project, who.id));
        case 'force_refresh':
          return await forceRefresh(project, body, who);
        default:
          return refuse(400, 'unknown action');
      }
    } catch (e) {
      if (e instanceof ProjectError) return refuse(502, 'the backend did not answer: ' + e.message);
      throw e;
    }
  };
}

export const handler = adminStatsHandler();
