// Freezes a test Redis as a hung host would: the process stops (SIGSTOP) with its connections
// open, so commands are taken and never answered, until it is thawed (SIGCONT).
import type { TestRedis } from '@/test/redis';

export interface Stall {
  freeze(): void;
  thaw(): void;
}

/** The server's process id, as it reports it. */
async function processId(redis: TestRedis): Promise<number> {
  const answer = await redis.command(
    `EVAL "return tonumber(string.match(redis.call('INFO','server'),'process_id:(%d+)'))" 0`,
  );
  const pid = Number(answer.slice(1));
  if (!answer.startsWith(':') || !Number.isInteger(pid)) {
    throw new Error(`redis-server gave no process id: ${answer}`);
  }
  return pid;
}

/** Asks the running server for its process id; call again after a restart. */
export async function stallOf(redis: TestRedis): Promise<Stall> {
  const pid = await processId(redis);
  let frozen = false;
  return {
    freeze() {
      process.kill(pid, 'SIGSTOP');
      frozen = true;
    },
    // safe to call in every clean-up: only a frozen server is signalled
    thaw() {
      if (!frozen) return;
      frozen = false;
      process.kill(pid, 'SIGCONT');
    },
  };
}
