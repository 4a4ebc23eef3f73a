// Starts the two emulators for trying the app by hand, prints the settings that point a build
// at them, and stops them on Ctrl-C.
import { missingEmulators, startEmulators } from "./emulators.mjs";

const missing = missingEmulators();
if (missing) {
  console.error(`cannot start the emulators: ${missing}`);
  process.exit(1);
}
const emulators = await startEmulators();
const options = {
  web: {
    apiKey: "emulator-key",
    appId: "1:1:web:1",
    messagingSenderId: "1",
    projectId: emulators.projectId,
    databaseURL: `https://${emulators.projectId}.firebaseio.com`,
    storageBucket: `${emulators.projectId}.appspot.com`,
  },
};
console.log(`Firestore emulator       ${emulators.firestoreHost} (with firestore.rules)
Authentication emulator  ${emulators.authHost}

Seed the demo (in firebase/):
  OLVEX_FIREBASE_PROJECT=${emulators.projectId} FIRESTORE_EMULATOR_HOST=${emulators.firestoreHost} FIREBASE_AUTH_EMULATOR_HOST=${emulators.authHost} npm run admin -- seed-demo

Build or start the web app with (in packages/app/):
  OLVEX_BACKEND=firebase
  OLVEX_FIREBASE_OPTIONS='${JSON.stringify(options)}'
  OLVEX_FIREBASE_AUTH_EMULATOR=${emulators.authHost}
  OLVEX_FIREBASE_FIRESTORE_EMULATOR=${emulators.firestoreHost}

Ctrl-C stops both.`);
const stop = async () => {
  await emulators.stop();
  process.exit(0);
};
process.once("SIGINT", stop);
process.once("SIGTERM", stop);
setInterval(() => {}, 60_000);
