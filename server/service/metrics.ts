// Prometheus metrics at "/api/metrics" (setting `metrics`): riders and sockets,
// socket messages, HTTP answers and their durations, storage latency. Labels
// are fixed words only, never anything a rider sent.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { Storage } from './storage';

/** What the friends socket counts. */
export interface SocketMeter {
  received(): void;
  sent(): void;
  /** A socket closed because its reader fell too far behind. */
  lagged(): void;
}

export const NO_METER: SocketMeter = { received() {}, sent() {}, lagged() {} };

export interface Metrics {
  socket: SocketMeter;
  /** Counts the answer and its duration once it is sent. */
  request(req: IncomingMessage, res: ServerResponse): void;
  /** The storage with each call timed. */
  timed(storage: Storage): Storage;
  contentType: string;
  text(): Promise<string>;
}

export interface Counts {
  online(): Promise<number>;
  sockets(): number;
}

export function startMetrics(counts: Counts): Metrics {
  const registry = new Registry();
  const registers = [registry];
  collectDefaultMetrics({ register: registry, prefix: 'wendo_' });
  new Gauge({
    name: 'wendo_riders_online',
    help: 'Riders online with the friends server.',
    registers,
    async collect() {
      this.set(await counts.online());
    },
  });
  new Gauge({
    name: 'wendo_sockets_open',
    help: 'Open friends sockets.',
    registers,
    collect() {
      this.set(counts.sockets());
    },
  });
  const received = new Counter({ name: 'wendo_socket_messages_received_total', help: 'Messages received on friends sockets.', registers });
  const sent = new Counter({ name: 'wendo_socket_messages_sent_total', help: 'Messages sent on friends sockets.', registers });
  const lagged = new Counter({ name: 'wendo_sockets_closed_lagging_total', help: 'Friends sockets closed because their reader fell too far behind.', registers });
  const answers = new Counter({ name: 'wendo_http_responses_total', help: 'HTTP answers by status.', labelNames: ['status'], registers });
  const durations = new Histogram({
    name: 'wendo_http_request_duration_seconds',
    help: 'Time from request to answer.',
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers,
  });
  const storage = new Histogram({
    name: 'wendo_storage_seconds',
    help: 'Storage calls by operation.',
    labelNames: ['op'],
    buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 1],
    registers,
  });

  return {
    socket: { received: () => received.inc(), sent: () => sent.inc(), lagged: () => lagged.inc() },
    request(_req, res) {
      const end = durations.startTimer();
      res.once('finish', () => {
        end();
        answers.inc({ status: String(res.statusCode) });
      });
    },
    timed(s) {
      return new Proxy(s, {
        get(target, key, receiver) {
          const v: unknown = Reflect.get(target, key, receiver);
          if (typeof v !== 'function' || typeof key !== 'string' || key === 'close') return v;
          const call = v as (...args: unknown[]) => Promise<unknown>;
          return (...args: unknown[]) => {
            const end = storage.startTimer({ op: key });
            return call.apply(target, args).finally(() => end());
          };
        },
      });
    },
    contentType: registry.contentType,
    text: () => registry.metrics(),
  };
}
