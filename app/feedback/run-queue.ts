// Runs jobs a few at a time: a burst of feedback from the network would otherwise start one mail
// tool process per record at once. Jobs start in the order they come, except that those marked
// first (someone is waiting for their answer) go before all that are only queued.

export class RunQueue {
  private running = 0;
  private readonly first: Array<() => void> = [];
  private readonly rest: Array<() => void> = [];

  constructor(readonly limit: number) {}

  run<T>(job: () => Promise<T>, opts: { first?: boolean } = {}): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.running++;
        Promise.resolve()
          .then(job)
          .then(resolve, reject)
          .finally(() => {
            this.running--;
            (this.first.shift() ?? this.rest.shift())?.();
          });
      };
      if (this.running < this.limit) start();
      else (opts.first ? this.first : this.rest).push(start);
    });
  }
}
