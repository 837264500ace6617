/*
 * Loads the worker module against a stubbed `self` and talks to it as the page would. The stub has
 * to be in place before the import, since the module reads `self` and registers its listener while
 * it loads. The test then calls the captured listener with one good and one malformed tag and
 * waits for both replies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TagWorkerReply, TagWorkerRequest } from '../platform/tagWorker';
import { apicFrame, fakeJpeg, id3v2 } from './testing/id3Builder';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('tag worker entry', () => {
  it('answers each message on its scope, handing the picture buffer back', async () => {
    let onMessage: ((event: { data: TagWorkerRequest }) => void) | undefined;
    const replies: [TagWorkerReply, Transferable[]][] = [];
    let replied: () => void = () => {};
    const bothReplied = new Promise<void>((resolve) => {
      // The executor runs at once, so `replied` is set before any message goes in.
      replied = () => replies.length === 2 && resolve();
    });
    vi.stubGlobal('self', {
      addEventListener: (_type: string, listener: typeof onMessage) => {
        onMessage = listener;
      },
      postMessage: (reply: TagWorkerReply, transfer: Transferable[]) => {
        replies.push([reply, transfer]);
        replied();
      },
    });
    await import('./tags.worker');

    const jpeg = fakeJpeg(120);
    onMessage!({ data: { id: 7, bytes: id3v2([apicFrame('image/jpeg', 3, '', jpeg)]) } });
    onMessage!({ data: { id: 8, bytes: id3v2([], { major: 2 }) } });
    await bothReplied;

    // Keyed by id, as the two requests overlap and may be answered in either order.
    const byId = new Map(replies.map(([reply, transfer]) => [reply.id, { reply, transfer }]));
    const picture = byId.get(7)!;
    expect(picture.reply).toEqual({ id: 7, ok: true, picture: jpeg });
    expect(picture.transfer).toEqual([(picture.reply as { picture: Uint8Array }).picture.buffer]);
    expect(byId.get(8)!.reply).toEqual({
      id: 8,
      ok: false,
      errorName: 'TagParsingError',
      errorMessage: 'Unsupported ID3v2 version 2.2.0',
    });
  });
});
