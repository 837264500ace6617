import type { TagWorker, TagWorkerReply, TagWorkerRequest } from '../tagWorker';

/** The part of a Worker this facility uses, so tests can stand in for it. */
export interface TagWorkerPort {
  postMessage(message: TagWorkerRequest, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<TagWorkerReply>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate(): void;
}

/** Starts the worker script at `url` (the bundler's address of the tag reader's worker entry). */
export function moduleWorkerSpawner(url: string | URL): () => TagWorkerPort {
  return () => new Worker(url, { type: 'module', name: 'tags' }) as TagWorkerPort;
}

/** Turns a worker's error reply back into an error; the tag reader supplies its own error kinds. */
export type ReplyErrorRebuilder = (name: string, message: string) => Error | undefined;

interface Pending {
  readonly resolve: (picture: Uint8Array | undefined) => void;
  readonly reject: (error: Error) => void;
}

function replyError(reply: Extract<TagWorkerReply, { ok: false }>, rebuild: ReplyErrorRebuilder): Error {
  // Rebuilt on this side so callers can tell a malformed tag from a broken worker.
  const known = rebuild(reply.errorName, reply.errorMessage);
  if (known) return known;
  const error = new Error(reply.errorMessage);
  error.name = reply.errorName;
  return error;
}

/** Copies a view that doesn't span its whole buffer, so only the bytes asked about travel. */
function transferable(bytes: Uint8Array): Uint8Array {
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  return whole && bytes.buffer instanceof ArrayBuffer ? bytes : bytes.slice();
}

/** A module Web Worker, started on the first read and kept for the next ones. */
export class WebTagWorker implements TagWorker {
  private port: TagWorkerPort | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(
    private readonly spawn: () => TagWorkerPort,
    private readonly rebuildError: ReplyErrorRebuilder = () => undefined,
  ) {}

  firstPicture(bytes: Uint8Array): Promise<Uint8Array | undefined> {
    return new Promise((resolve, reject) => {
      let port: TagWorkerPort;
      try {
        port = this.ensurePort();
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      const id = this.nextId++;
      const sent = transferable(bytes);
      this.pending.set(id, { resolve, reject });
      try {
        port.postMessage({ id, bytes: sent }, [sent.buffer as ArrayBuffer]);
      } catch (error) {
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  close(): void {
    this.stop(new Error('Tag worker closed'));
  }

  private ensurePort(): TagWorkerPort {
    if (this.port) return this.port;
    const port = this.spawn();
    port.addEventListener('message', (event) => this.settle(event.data));
    const fail = (what: string) => () => {
      if (this.port === port) this.stop(new Error(`Tag worker ${what}`));
    };
    port.addEventListener('error', fail('failed'));
    port.addEventListener('messageerror', fail('sent an unreadable message'));
    this.port = port;
    return port;
  }

  private settle(reply: TagWorkerReply): void {
    const waiting = this.pending.get(reply.id);
    if (!waiting) return;
    this.pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.picture);
    else waiting.reject(replyError(reply, this.rebuildError));
  }

  /** A broken worker is dropped with everything it held; the next read starts a fresh one. */
  private stop(reason: Error): void {
    const port = this.port;
    this.port = undefined;
    port?.terminate();
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const { reject } of waiting) reject(reason);
  }
}
