// Which storage and fan-out the service runs on: SQLite and one process by
// default; DATABASE_URL=postgres://… and REDIS_URL=redis://… for several
// processes, each usable without the other.
import type { ServiceParts } from './server';
import { openPostgres } from './postgres';
import { redisFanOut } from './redisFanOut';
import { redisLimits } from './limits';
import type { Log } from './logging';

export async function backendsFrom(env: NodeJS.ProcessEnv, log: Log): Promise<ServiceParts & { names: string[] }> {
  const parts: ServiceParts & { names: string[] } = { log, names: [] };
  const db = env.DATABASE_URL ?? '';
  if (db) {
    if (!/^postgres(ql)?:\/\//i.test(db)) throw new Error('DATABASE_URL must be a postgres:// address');
    parts.storage = await openPostgres(db, { log });
    parts.names.push('PostgreSQL');
  } else parts.names.push('SQLite');
  const redis = env.REDIS_URL ?? '';
  if (redis) {
    if (!/^rediss?:\/\//i.test(redis)) throw new Error('REDIS_URL must be a redis:// address');
    const ttl = Number(env.WENDO_PRESENCE_TTL_MS);
    parts.fanout = await redisFanOut(redis, { log, presenceTtlMs: Number.isFinite(ttl) && ttl > 0 ? ttl : undefined });
    parts.limits = await redisLimits(redis, log);
    parts.names.push('Redis');
  }
  return parts;
}
