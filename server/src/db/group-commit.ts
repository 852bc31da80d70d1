import type { Db } from './database.ts';

/**
 * Writes that arrive together share one transaction and so one sync of the log, instead of one
 * each: the commit's sync is most of what a write costs on a real disk. Each write runs in a
 * savepoint of its own, so one that throws takes back only what it wrote; a write's promise
 * settles only once the shared commit has returned, so nothing is answered before it is on the
 * disk. If the commit itself fails, every write of the group fails and none of it is kept.
 */
export interface GroupCommit {
  /** Runs `work` in the next group; resolves with what it returned once the group is committed. */
  run<T>(work: () => T): Promise<T>;
  /** Commits what is waiting now, before the database closes. */
  flush(): void;
}

interface Waiting {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/** More than this waits for the next group, so one commit never holds the process for long. */
export const GROUP_LIMIT = 64;

export function createGroupCommit(db: Db, limit = GROUP_LIMIT): GroupCommit {
  let waiting: Waiting[] = [];
  let scheduled = false;

  const commitGroup = (group: Waiting[]) => {
    let outcomes: Outcome[];
    try {
      outcomes = db
        .transaction(() =>
          group.map(({ work }): Outcome => {
            try {
              // Nested inside the group's transaction, this is a savepoint.
              return { ok: true, value: db.transaction(work)() };
            } catch (error) {
              return { ok: false, error };
            }
          }),
        )
        .immediate();
    } catch (error) {
      for (const { reject } of group) reject(error);
      return;
    }
    group.forEach(({ resolve, reject }, i) => {
      const outcome = outcomes[i]!;
      if (outcome.ok) resolve(outcome.value);
      else reject(outcome.error);
    });
  };

  const flush = () => {
    scheduled = false;
    const group = waiting.slice(0, limit);
    waiting = waiting.slice(limit);
    if (waiting.length > 0) schedule();
    if (group.length > 0) commitGroup(group);
  };

  // After the requests already read from the sockets have queued their writes.
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    setImmediate(flush);
  };

  return {
    run<T>(work: () => T): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        waiting.push({ work, resolve: resolve as (value: unknown) => void, reject });
        schedule();
      });
    },
    flush() {
      while (waiting.length > 0) flush();
    },
  };
}
