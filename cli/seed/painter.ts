/*
 * Hands drawing requests to a small pool of threads and settles each caller's promise when its
 * answer arrives. `paint` queues a job and calls `pump`, which gives waiting jobs to idle workers
 * and keeps them in `running` under their id. A worker's message finds its job by that id, settles
 * it, marks the worker idle and pumps again. Jobs start in the order they were asked for but may
 * finish in another.
 */
import os from 'node:os';
import { Worker } from 'node:worker_threads';
import type { PictureRequest } from './pictures.js';

interface Job {
  id: number;
  request: PictureRequest;
  resolve(bytes: Uint8Array): void;
  reject(error: Error): void;
}

/**
 * Draws pictures on worker threads: JPEG encoding in JavaScript is the slow step of seeding, and
 * the pictures do not depend on each other. The bytes are the same whichever worker draws them.
 */
export class Painter {
  private readonly idle: Worker[] = [];
  private readonly all: Worker[] = [];
  private readonly queue: Job[] = [];
  private readonly running = new Map<number, Job>();
  private nextId = 0;

  /**
   * One less than the available parallelism, held between 1 and 4: 8 gives 4 workers, 3 gives 2
   * and 1 still gives 1.
   */
  constructor(size = Math.max(1, Math.min(4, os.availableParallelism() - 1))) {
    for (let i = 0; i < size; i++) {
      const worker = new Worker(new URL('./picture_worker.mjs', import.meta.url));
      worker.on('message', (m: { id: number; bytes?: Uint8Array; error?: string }) => {
        const job = this.running.get(m.id)!;
        this.running.delete(m.id);
        if (m.bytes) job.resolve(m.bytes);
        else job.reject(new Error(`drawing ${job.request.style} picture failed: ${m.error}`));
        this.idle.push(worker);
        this.pump();
      });
      worker.on('error', (e) => {
        for (const job of [...this.running.values(), ...this.queue.splice(0)]) job.reject(e);
        this.running.clear();
      });
      this.all.push(worker);
      this.idle.push(worker);
    }
  }

  paint(request: PictureRequest): Promise<Uint8Array> {
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextId++, request, resolve, reject });
      this.pump();
    });
  }

  private pump(): void {
    while (this.idle.length > 0 && this.queue.length > 0) {
      const job = this.queue.shift()!;
      this.running.set(job.id, job);
      this.idle.pop()!.postMessage({ id: job.id, request: job.request });
    }
  }

  async close(): Promise<void> {
    await Promise.all(this.all.map((w) => w.terminate()));
  }
}
