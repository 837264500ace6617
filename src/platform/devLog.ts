/** The developer log: playback and ringtone diagnostics, never shown to users. */
export interface DevLog {
  log(line: string): void;
}
