import { setTimeout as sleep } from 'node:timers/promises';
import { faultKinds } from '@sudora/contract/schemas/test-control';
import type { FastifyInstance } from 'fastify';
import { errorBody, pathOf } from './errors.ts';

/**
 * "drop" closes the connection before the request is handled; "dropReply" lets the server do
 * the work and then breaks the answer off, as a network that fails on the way back does.
 */
export const FAULT_KINDS = faultKinds;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface FaultRule {
  /** A request path without query; a trailing "*" matches every path starting with the rest. */
  path: string;
  method?: string;
  kind: FaultKind;
  delayMs?: number;
  /** How many requests it hits before it ends by itself; absent means until cleared. */
  times?: number;
}

interface Fault extends FaultRule {
  id: number;
  remaining: number;
}

export interface FaultStore {
  add(rule: FaultRule): number;
  clear(): number;
  /** The first fault that applies, counted as used. */
  take(method: string, path: string): Fault | undefined;
}

export function createFaultStore(): FaultStore {
  let faults: Fault[] = [];
  let nextId = 1;
  const matches = (f: Fault, method: string, path: string) =>
    (f.method === undefined || f.method.toUpperCase() === method) &&
    (f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : path === f.path);
  return {
    add(rule) {
      const id = nextId++;
      faults.push({ ...rule, id, remaining: rule.times ?? Infinity });
      return id;
    },
    clear() {
      const count = faults.length;
      faults = [];
      return count;
    },
    take(method, path) {
      const fault = faults.find((f) => matches(f, method, path));
      if (fault && --fault.remaining <= 0) faults = faults.filter((f) => f !== fault);
      return fault;
    },
  };
}

export const TEST_CONTROL_PREFIX = '/api/v1/_test/';

export function installFaultInjection(app: FastifyInstance, store: FaultStore): void {
  const unanswered = new WeakSet<object>();
  app.addHook('onSend', async (request, _reply, payload) => {
    if (unanswered.has(request)) {
      // The answer starts and breaks off: a browser resends a request whose connection closed
      // before any byte came back, but never one whose answer had begun.
      const socket = request.raw.socket;
      socket.write(
        'HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: 64\r\n\r\n{',
      );
      socket.destroy();
    }
    return payload;
  });
  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request);
    // The controls stay reachable whatever was injected, so a test can always clear it.
    if (path.startsWith(TEST_CONTROL_PREFIX)) return;
    const fault = store.take(request.method, path);
    if (!fault) return;
    switch (fault.kind) {
      case 'delay':
        await sleep(fault.delayMs ?? 0);
        return;
      case 'dropReply':
        unanswered.add(request);
        return;
      case 'drop':
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
      case 'status500':
        return reply.code(500).send(errorBody('INTERNAL', 'Injected fault'));
      case 'malformed':
        return reply.code(200).type('application/json; charset=utf-8').send('{"injected": tru');
      case 'emptyObject':
        return reply.code(200).send({});
    }
  });
}
