/*
 * Exercises the page-side tag workers in one thread, with no real Worker. A shared set of cases
 * holds the fake and the web implementation to the same answers; the rest cover the web worker's
 * lazy start, reply matching, buffer transfer, failure and close, and the fake's read count.
 * Requests wait in a loopback port until a test calls `answer`, so the state between sending and
 * reply can be checked. A read is therefore started without awaiting it, then answered, then
 * awaited.
 */
import { describe, expect, it } from 'vitest';
import { answerTagRequest, tagReplyError } from './tagMessages';
import { readFirstPicture } from './readTags';
import { apicFrame, concat, fakeJpeg, fakePng, id3v2, textFrame } from './testing/id3Builder';
import { TagParsingError } from './types';
import { FakeTagWorker } from '../platform/fake/tagWorker';
import type { TagWorker, TagWorkerReply, TagWorkerRequest } from '../platform/tagWorker';
import { type TagWorkerPort, WebTagWorker } from '../platform/web/tagWorker';

/**
 * Stands in for the module worker: messages cross by structured clone with transfer, as they
 * do between threads, and are answered by the worker's own handler when the test says so.
 */
class LoopbackPort implements TagWorkerPort {
  readonly inbox: TagWorkerRequest[] = [];
  /**
   * Only recorded: a terminated port still answers, which lets a test deliver a reply after close.
   */
  terminated = false;
  private readonly listeners = new Map<string, ((event: never) => void)[]>();

  postMessage(message: TagWorkerRequest, transfer: Transferable[]): void {
    // The transfer detaches the sender's buffers at once, so a sent array drops to length 0 as
    // soon as it is posted.
    this.inbox.push(structuredClone(message, { transfer: transfer as Transferable[] }) as TagWorkerRequest);
  }

  addEventListener(type: string, listener: (event: never) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  terminate(): void {
    this.terminated = true;
  }

  /** Answers the waiting requests, in the given order of their positions (default: as sent). */
  async answer(order?: number[]): Promise<void> {
    // Both branches build a new array because the inbox is emptied next; looping over the inbox
    // itself would answer nothing. Positions missing from `order` are dropped unanswered.
    const requests = order ? order.map((i) => this.inbox[i]!) : [...this.inbox];
    this.inbox.length = 0;
    for (const request of requests) {
      const { reply, transfer } = await answerTagRequest(request);
      this.emit('message', { data: structuredClone(reply, { transfer }) as TagWorkerReply });
    }
  }

  emit(type: string, event: unknown): void {
    for (const listener of this.listeners.get(type) ?? []) listener(event as never);
  }
}

function loopbackWorker(): { worker: WebTagWorker; ports: LoopbackPort[] } {
  const ports: LoopbackPort[] = [];
  const worker = new WebTagWorker(() => {
    const port = new LoopbackPort();
    ports.push(port);
    return port;
  }, tagReplyError);
  return { worker, ports };
}

/** Runs a read on the loopback worker to its end, answering every request as it arrives. */
function autoAnswering(): TagWorker {
  const { worker, ports } = loopbackWorker();
  return {
    firstPicture: async (bytes) => {
      const result = worker.firstPicture(bytes);
      // `answer` takes only what is already in the inbox, so this relies on `firstPicture` posting
      // its request before it returns. Awaiting `result` first would never end.
      await ports[ports.length - 1]!.answer();
      return result;
    },
    close: () => worker.close(),
  };
}

const jpeg = fakeJpeg(300, 7);
/**
 * The frame holds two JPEGs back to back, yet the tests expect one: the reader has to cut the
 * image data at the end of the first.
 */
const withCover = () =>
  id3v2([textFrame('TIT2', 'Lark'), apicFrame('image/jpeg', 3, '', concat(jpeg, jpeg))]);

describe.each<[string, () => TagWorker]>([
  ['fake', () => new FakeTagWorker(readFirstPicture)],
  ['web', autoAnswering],
])('%s tag worker', (_name, make) => {
  it('answers the first picture in an array of its own', async () => {
    const picture = await make().firstPicture(withCover());
    expect(picture).toEqual(jpeg);
    // Equal lengths mean that the array spans its whole buffer; a view into the tag would have a
    // larger buffer behind it.
    expect(picture!.byteLength).toBe(picture!.buffer.byteLength);
  });

  it('answers undefined for a tag without picture and for a file without tag', async () => {
    const worker = make();
    expect(await worker.firstPicture(id3v2([textFrame('TIT2', 'no cover')]))).toBeUndefined();
    expect(await worker.firstPicture(new Uint8Array(500))).toBeUndefined();
  });

  it('rejects a malformed tag with the reader error', async () => {
    const failure = make().firstPicture(id3v2([textFrame('TIT2', 'x')], { major: 2 }));
    await expect(failure).rejects.toBeInstanceOf(TagParsingError);
    await expect(failure).rejects.toThrow('Unsupported ID3v2 version 2.2.0');
  });
});

describe('web tag worker', () => {
  it('starts its worker on the first read only, and keeps it', async () => {
    const { worker, ports } = loopbackWorker();
    expect(ports).toHaveLength(0);
    const first = worker.firstPicture(withCover());
    const second = worker.firstPicture(withCover());
    expect(ports).toHaveLength(1);
    await ports[0]!.answer();
    await expect(first).resolves.toEqual(jpeg);
    await expect(second).resolves.toEqual(jpeg);
  });

  it('matches replies to requests when they come back out of order', async () => {
    const { worker, ports } = loopbackWorker();
    const png = fakePng(200);
    const a = worker.firstPicture(withCover());
    const b = worker.firstPicture(id3v2([apicFrame('image/png', 3, '', png)]));
    const c = worker.firstPicture(id3v2([textFrame('TIT2', 'none')]));
    // Answers c, then b, then a. Pairing replies by arrival would hand a the undefined meant for
    // c.
    await ports[0]!.answer([2, 1, 0]);
    expect(await a).toEqual(jpeg);
    expect(await b).toEqual(png);
    expect(await c).toBeUndefined();
  });

  it('transfers a whole buffer and copies a view of part of one', async () => {
    const { worker, ports } = loopbackWorker();
    const whole = withCover();
    // `part` starts at offset 8 of a longer buffer; transferring that buffer would detach `outer`
    // too, which the length check below rules out.
    const outer = concat(new Uint8Array(8), withCover());
    const part = outer.subarray(8);
    const reads = [worker.firstPicture(whole), worker.firstPicture(part)];
    expect(whole.byteLength).toBe(0);
    expect(outer.byteLength).toBe(8 + withCover().length);
    expect(ports[0]!.inbox[1]!.bytes).toEqual(withCover());
    await ports[0]!.answer();
    expect(await Promise.all(reads)).toEqual([jpeg, jpeg]);
  });

  it('rejects what is pending when the worker fails, then starts a fresh one', async () => {
    const { worker, ports } = loopbackWorker();
    const pending = worker.firstPicture(withCover());
    ports[0]!.emit('error', new Event('error'));
    await expect(pending).rejects.toThrow('Tag worker failed');
    // A broken worker says nothing about the file, so its error must differ from the one for a
    // malformed tag.
    await expect(pending).rejects.not.toBeInstanceOf(TagParsingError);
    expect(ports[0]!.terminated).toBe(true);

    const next = worker.firstPicture(withCover());
    expect(ports).toHaveLength(2);
    await ports[1]!.answer();
    await expect(next).resolves.toEqual(jpeg);
  });

  it('rejects what is pending on close and ignores late replies of the closed worker', async () => {
    const { worker, ports } = loopbackWorker();
    const pending = worker.firstPicture(withCover());
    worker.close();
    await expect(pending).rejects.toThrow('Tag worker closed');
    expect(ports[0]!.terminated).toBe(true);
    // The closed port still holds the first request and replies to it now; that must not upset the
    // read started next on a second port.
    await ports[0]!.answer();
    const next = worker.firstPicture(withCover());
    expect(ports).toHaveLength(2);
    await ports[1]!.answer();
    await expect(next).resolves.toEqual(jpeg);
  });

  it('rejects the read when the worker cannot be started', async () => {
    const worker = new WebTagWorker(() => {
      throw new Error('Workers are not supported');
    });
    // A failed start has to arrive as a rejection: a synchronous throw would escape before
    // `expect` gets its promise.
    await expect(worker.firstPicture(withCover())).rejects.toThrow('Workers are not supported');
  });
});

describe('fake tag worker', () => {
  it('counts its reads', async () => {
    const worker = new FakeTagWorker(readFirstPicture);
    await worker.firstPicture(withCover());
    // The catch keeps the count independent of how an empty file is answered: a rejected read
    // counts too.
    await worker.firstPicture(new Uint8Array(0)).catch(() => undefined);
    expect(worker.reads).toBe(2);
  });
});
