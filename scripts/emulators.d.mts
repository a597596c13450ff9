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
export function emulatorLine(result: StartedEmulators): string;
export function freePort(): Promise<number>;
export function firebaseToolsCli(): string | undefined;
