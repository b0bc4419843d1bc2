/*
 * Checks that a queue with one slot shares it between clients by turns and keeps working after a
 * job throws. The recorder hands out jobs that log their start and stay open until the test ends
 * them by name, so the test decides when the slot comes free and sees which job the queue starts
 * next.
 */
import { describe, expect, it } from 'vitest';
import { FairQueue } from '../src/hash-queue.js';

/** A job that records when it starts and ends, finishing when the test lets it. */
function recorder() {
  const log: string[] = [];
  const open = new Map<string, () => void>();
  let running = 0;
  let most = 0;
  const job = (name: string) => () =>
    new Promise<string>((resolve) => {
      running += 1;
      most = Math.max(most, running);
      log.push(name);
      open.set(name, () => {
        running -= 1;
        resolve(name);
      });
    });
  const finish = async (name: string) => {
    open.get(name)!();
    // The zero timeout lets pending promise callbacks run first, so the queue can start its next
    // job before the caller reads the log.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { log, job, finish, most: () => most };
}

describe('FairQueue', () => {
  it('takes each waiting client in turn, never more at once than its slots', async () => {
    const q = new FairQueue(1);
    const r = recorder();
    const done = [
      q.run('flood', r.job('f1')),
      q.run('flood', r.job('f2')),
      q.run('flood', r.job('f3')),
      q.run('other', r.job('o1')),
    ];
    for (const name of ['f1', 'f2', 'o1', 'f3']) {
      await new Promise((res) => setTimeout(res, 0));
      expect(r.log.at(-1)).toBe(name);
      await r.finish(name);
    }
    await Promise.all(done);
    // the other client's one job came after one of the flood's, not after all of them
    expect(r.log).toEqual(['f1', 'f2', 'o1', 'f3']);
    expect(r.most()).toBe(1);
  });

  it('a job that throws, before or after it returns a promise, fails its caller and gives its slot back', async () => {
    const q = new FairQueue(1);
    const syncThrow = q.run('a', () => {
      throw new Error('at once');
    });
    const asyncThrow = q.run('a', async () => {
      throw new Error('later');
    });
    await expect(syncThrow).rejects.toThrow('at once');
    await expect(asyncThrow).rejects.toThrow('later');
    // With a single slot, a slot kept by either failed job would leave this call waiting until the
    // test times out.
    await expect(q.run('b', async () => 'still served')).resolves.toBe('still served');
    expect(q.queued).toBe(0);
  });
});
