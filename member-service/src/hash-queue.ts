// Password hashing is the service's dearest work, and runs on a small pool of threads. This
// queue lets at most `concurrency` hashes run at once and takes the next one from each waiting
// client in turn, so that a client with a thousand hashes queued delays another client's one
// hash by at most one hash per slot, not by the whole of its queue.

type Job = () => void;

export class FairQueue {
  /** Waiting jobs per client, in the order the clients get their next turn. */
  private waiting = new Map<string, Job[]>();
  private running = 0;

  constructor(private readonly concurrency: number) {}

  /** Runs `work` when a slot is free and it is this client's turn. */
  run<T>(client: string, work: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const job = () => {
        // A job that throws before it returns a promise still gives its slot back.
        new Promise<T>((done) => done(work())).then(resolve, reject).finally(() => {
          this.running -= 1;
          this.next();
        });
      };
      const list = this.waiting.get(client);
      if (list) list.push(job);
      else this.waiting.set(client, [job]);
      this.next();
    });
  }

  /** Jobs waiting for a slot, for all clients together. */
  get queued(): number {
    let n = 0;
    for (const list of this.waiting.values()) n += list.length;
    return n;
  }

  private next(): void {
    while (this.running < Math.max(1, this.concurrency) && this.waiting.size > 0) {
      const [client, list] = this.waiting.entries().next().value as [string, Job[]];
      const job = list.shift()!;
      // The client goes to the back of the turn order, or leaves it with nothing left.
      this.waiting.delete(client);
      if (list.length > 0) this.waiting.set(client, list);
      this.running += 1;
      job();
    }
  }
}
