// Types of emulators.mjs for the TypeScript scripts that start the emulators themselves.
export interface StartedEmulators {
  firestore?: string;
  auth?: string;
  authProject?: string;
  reason?: string;
  stop?: () => Promise<void>;
}
export function startEmulators(options?: {
  authProject?: string;
  timeoutMs?: number;
}): Promise<StartedEmulators>;
export interface StartedHosting {
  /** `127.0.0.1:P` once it serves. */
  hosting?: string;
  hostingReason?: string;
  stop?: () => Promise<void>;
}
export function startHosting(options: {
  outDir: string;
  project?: string;
  timeoutMs?: number;
}): Promise<StartedHosting>;
export function emulatorLine(result: StartedEmulators, hosting?: StartedHosting): string;
export function freePort(): Promise<number>;
export function firebaseToolsCli(): string | undefined;
