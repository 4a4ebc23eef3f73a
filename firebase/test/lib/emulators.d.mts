export const deployment: string;
export const rulesFile: string;
export const PROJECT_ID: string;
export function missingEmulators(): string | undefined;
export function freePort(): Promise<number>;
export interface RunningEmulators {
  projectId: string;
  firestoreHost: string;
  authHost: string;
  stop(): Promise<void>;
}
export function startEmulators(options?: { rules?: string }): Promise<RunningEmulators>;
export function clearEmulators(hosts: { firestoreHost: string; authHost: string }): Promise<void>;
