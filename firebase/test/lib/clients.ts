// Firebase clients of the app's kind pointed at the emulators, and the fixture data.
import { randomUUID } from "node:crypto";
import type { DbMap } from "@olvex/core/data_source/db/db_value";
import { Timestamp } from "@olvex/core/data_source/db/timestamp";
import { deleteApp, type FirebaseApp, initializeApp } from "firebase/app";
import {
  type Auth,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  initializeAuth,
  inMemoryPersistence,
  signOut,
} from "firebase/auth";
import {
  connectFirestoreEmulator,
  type Firestore,
  initializeFirestore,
  memoryLocalCache,
  terminate,
} from "firebase/firestore";
import { filter, firstValueFrom, type Observable, timeout } from "rxjs";
import { inject } from "vitest";

export interface Client {
  app: FirebaseApp;
  auth: Auth;
  firestore: Firestore;
  close(): Promise<void>;
}

/** One device: its own app instance, signed out, on the emulators. */
export function client(): Client {
  const [fsHost, fsPort] = inject("firestoreHost").split(":");
  const app = initializeApp(
    { projectId: inject("projectId"), apiKey: "emulator-key", appId: "emulator-app" },
    `device-${randomUUID()}`,
  );
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, `http://${inject("authHost")}`, { disableWarnings: true });
  const firestore = initializeFirestore(app, { localCache: memoryLocalCache() });
  connectFirestoreEmulator(firestore, fsHost as string, Number(fsPort));
  return {
    app,
    auth,
    firestore,
    async close() {
      await signOut(auth).catch(() => {});
      await terminate(firestore);
      await deleteApp(app);
    },
  };
}

/** Makes an account on the Authentication emulator; gives its uid. */
export async function makeAccount(email: string, password: string): Promise<string> {
  const c = client();
  try {
    const made = await createUserWithEmailAndPassword(c.auth, email, password);
    return made.user.uid;
  } finally {
    await c.close();
  }
}

export async function waitFor<T>(
  stream: Observable<T>,
  test: (value: T) => boolean,
  ms = 20_000,
): Promise<T> {
  return firstValueFrom(stream.pipe(filter(test), timeout(ms)));
}

export function registrant(
  id: string,
  eventId: string,
  fullName: string,
  extra: DbMap = {},
): DbMap {
  const stamp = { type: "registered", date: new Timestamp(1_700_000_000, 123_456_000) };
  return {
    idCardNumber: id,
    email: `${id}@example.com`,
    phone: "+34 600 000 000",
    fullName,
    eventId,
    isDeleted: false,
    price: 25,
    status: 0,
    source: null,
    ticketId: `${eventId}-general`,
    paymentMethod: "cash",
    creationDate: new Timestamp(1_700_000_000, 987_654_000),
    actualState: stamp,
    stateHistory: [stamp],
    currentEmailStatus: null,
    downloadUrls: null,
    ...extra,
  };
}

export function show(eventId: string, companyId: string, extra: DbMap = {}): DbMap {
  return {
    companyId,
    endDate: new Timestamp(1_800_003_600, 0),
    endDateOffset: 0,
    eventId,
    name: `Show ${eventId}`,
    startDate: new Timestamp(1_800_000_000, 0),
    startDateOffset: 0,
    userId: "someone",
    venue: {
      address: "Gran Via 1",
      city: "Madrid",
      country: "es",
      latitude: 40.4,
      longitude: -3.7,
      name: "Sala",
      state: "Madrid",
    },
    ...extra,
  };
}

export function ticket(ticketId: string, eventId: string, extra: DbMap = {}): DbMap {
  return {
    ticketId,
    name: "General",
    eventId,
    price: 25,
    quantity: 100,
    isDeleted: false,
    ...extra,
  };
}
