/*
 * Worker entry that answers each message on its scope with one reply, transferring the picture's
 * buffer.
 */
import type { TagWorkerRequest } from '../platform/tagWorker';
import { answerTagRequest } from './tagMessages';

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<TagWorkerRequest>) => void): void;
  postMessage(message: unknown, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.addEventListener('message', (event) => {
  // Read errors need no catch here: they arrive as replies.
  void answerTagRequest(event.data).then(({ reply, transfer }) => scope.postMessage(reply, transfer));
});
