import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** What the development backend does instead of (or around) answering a request to one path. */
export interface FaultRule {
  /** Answer with this status (and `body`, JSON or text) instead of running the handler. */
  status?: number;
  body?: unknown;
  /** Wait this long before doing anything else. */
  delayMs?: number;
  /** Close the connection without a reply, before the handler runs. */
  drop?: boolean;
  /** Never answer (the connection stays open until the client gives up or the server closes). */
  hang?: boolean;
  /** Run the handler (its changes are kept) and then close the connection instead of sending the reply. */
  dropReply?: boolean;
  /** Run the handler (its changes are kept) and hold its reply this long before sending it. */
  delayReplyMs?: number;
  /** Only requests whose JSON body has these top-level values (e.g. {action: 'save'}). */
  match?: Record<string, unknown>;
  /** How many matching requests the rule applies to; unlimited when absent. */
  times?: number;
}

interface ActiveRule extends FaultRule {
  path: string;
  used: number;
}

/** Per-path fault switches, set by tests in-process or over the development endpoint. */
export class FaultSwitches {
  private rules: ActiveRule[] = [];
  private readonly hung = new Set<FastifyReply>();

  set(path: string, rule: FaultRule): void {
    this.rules.push({ ...rule, path, used: 0 });
  }

  clear(path?: string): void {
    this.rules = path ? this.rules.filter((r) => r.path !== path) : [];
  }

  /** The first rule that applies to this request, counted as used. */
  take(path: string, body: unknown): ActiveRule | null {
    for (const r of this.rules) {
      if (r.path !== path) continue;
      if (r.times !== undefined && r.used >= r.times) continue;
      if (r.match && !matches(r.match, body)) continue;
      r.used++;
      return r;
    }
    return null;
  }

  install(app: FastifyInstance): void {
    app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
      const path = request.url.split('?')[0];
      const rule = this.take(path, request.body);
      if (!rule) return;
      if (rule.delayMs) await new Promise((r) => setTimeout(r, rule.delayMs));
      if (rule.drop) {
        request.raw.socket.destroy();
        return reply.hijack();
      }
      if (rule.hang) {
        this.hung.add(reply);
        reply.hijack();
        return;
      }
      if (rule.dropReply || rule.delayReplyMs) {
        const marked = request as FastifyRequest & { dropReply?: boolean; delayReplyMs?: number };
        marked.dropReply = rule.dropReply;
        marked.delayReplyMs = rule.delayReplyMs;
        return;
      }
      if (rule.status !== undefined) {
        const body = rule.body ?? '';
        reply.code(rule.status);
        if (typeof body === 'string') reply.type('text/html; charset=utf-8');
        return reply.send(body);
      }
    });
    app.addHook('onSend', async (request, _reply, payload) => {
      const marked = request as FastifyRequest & { dropReply?: boolean; delayReplyMs?: number };
      if (marked.delayReplyMs) await new Promise((r) => setTimeout(r, marked.delayReplyMs));
      if (marked.dropReply) {
        request.raw.socket.destroy();
      }
      return payload;
    });
    app.addHook('onClose', async () => {
      for (const r of this.hung) r.raw.socket?.destroy();
      this.hung.clear();
    });
  }
}

function matches(want: Record<string, unknown>, body: unknown): boolean {
  if (!body || typeof body !== 'object') return false;
  const b = body as Record<string, unknown>;
  return Object.entries(want).every(([k, v]) => b[k] === v);
}
