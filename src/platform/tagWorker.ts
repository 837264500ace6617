/**
 * Reads tag pictures off the user-interface thread.
 */
export interface TagWorker {
  /**
   * The first picture of the file's ID3v2 tag, in a fresh array; undefined when the tag holds
   * none. Rejects with the reader's error on a malformed tag. The bytes are handed over: the
   * web implementation transfers their buffer, so the caller must not use them afterwards.
   */
  firstPicture(bytes: Uint8Array): Promise<Uint8Array | undefined>;
  /** Stops the worker; pending reads reject, and a later read starts a new one. */
  close(): void;
}

/** What the page sends the worker. */
export interface TagWorkerRequest {
  readonly id: number;
  readonly bytes: Uint8Array;
}

/** What the worker answers, matched to its request by `id`. */
export type TagWorkerReply =
  | { readonly id: number; readonly ok: true; readonly picture: Uint8Array | undefined }
  | { readonly id: number; readonly ok: false; readonly errorName: string; readonly errorMessage: string };
