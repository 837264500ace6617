import type { TagWorkerReply, TagWorkerRequest } from '../platform/tagWorker';
import { readFirstPicture } from './readTags';
import { TagParsingError } from './types';

export interface TagAnswer {
  readonly reply: TagWorkerReply;
  /** The picture's buffer, handed back without a copy. */
  readonly transfer: Transferable[];
}

/** Answers one request of the tag worker; never rejects, errors travel in the reply. */
export async function answerTagRequest(request: TagWorkerRequest): Promise<TagAnswer> {
  try {
    const picture = await readFirstPicture(request.bytes);
    return { reply: { id: request.id, ok: true, picture }, transfer: picture ? [picture.buffer] : [] };
  } catch (error) {
    const failure = error instanceof Error ? error : new Error(String(error));
    return {
      reply: { id: request.id, ok: false, errorName: failure.name, errorMessage: failure.message },
      transfer: [],
    };
  }
}

/** The page side of a failed reply: a malformed tag comes back as the reader's own error kind. */
export function tagReplyError(name: string, message: string): Error | undefined {
  return name === 'TagParsingError' ? new TagParsingError(message) : undefined;
}
