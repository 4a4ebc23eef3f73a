import type { TestProject } from "vitest/node";
import { startEmulators } from "./emulators.mjs";

declare module "vitest" {
  export interface ProvidedContext {
    firestoreHost: string;
    authHost: string;
    projectId: string;
  }
}

export default async function setup(project: TestProject) {
  const emulators = await startEmulators();
  project.provide("firestoreHost", emulators.firestoreHost);
  project.provide("authHost", emulators.authHost);
  project.provide("projectId", emulators.projectId);
  return () => emulators.stop();
}
