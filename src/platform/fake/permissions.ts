import type { PermissionStatus, RuntimePermissions } from '../permissions';

/** Answers `answer` (or raises `failWith`) and records "requestStorage" in `calls`. */
export class FakeRuntimePermissions implements RuntimePermissions {
  answer: PermissionStatus = 'granted';
  failWith: unknown;

  constructor(readonly calls: string[] = []) {}

  async requestStorage(): Promise<PermissionStatus> {
    this.calls.push('requestStorage');
    if (this.failWith !== undefined) throw this.failWith;
    return this.answer;
  }
}
