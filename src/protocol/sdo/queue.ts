// The one first-in first-out queue of confirmed exchanges: one exchange in flight at a time.
import { QueueResetError } from './errors';

interface Job {
  start: () => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

export class Queue {
  static pending = false;
  static queue: Job[] = [];
  // Bumped by reset, so an exchange that outlives a reset does not free the slot of its successor.
  private static generation = 0;

  static push<T>(start: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      Queue.queue.push({ start, resolve: resolve as (value: unknown) => void, reject });
      Queue.pop();
    });
  }

  static pop(): void {
    if (Queue.pending) return;
    const job = Queue.queue.shift();
    if (!job) return;
    Queue.pending = true;
    const generation = Queue.generation;
    const settle = (ok: boolean, outcome: unknown) => {
      if (generation === Queue.generation) Queue.pending = false;
      if (ok) job.resolve(outcome);
      else job.reject(outcome);
      Queue.pop();
    };
    let running: Promise<unknown>;
    try {
      running = job.start();
    } catch (error) {
      running = Promise.reject(error);
    }
    running.then(
      (value) => settle(true, value),
      (error) => settle(false, error),
    );
  }

  /** Drops every waiting job, each failing with QueueResetError; the exchange in flight runs to its end. */
  static reset(): void {
    const dropped = Queue.queue;
    Queue.queue = [];
    Queue.pending = false;
    Queue.generation += 1;
    const error = new QueueResetError();
    for (const job of dropped) job.reject(error);
  }
}
