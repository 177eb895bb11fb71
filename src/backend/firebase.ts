import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth } from 'firebase/auth';
import { connectDatabaseEmulator, forceWebSockets, getDatabase } from 'firebase/database';

import { appConfig, emulatorConfig } from './config';

// One Firebase app for the whole process. The session bootstrap signs in again with a fresh
// custom token at every start, so the auth state needs no persistence of its own.
export const firebaseApp = initializeApp({
  apiKey: appConfig.firebaseApiKey,
  appId: appConfig.firebaseAppId,
  projectId: appConfig.firebaseAppName,
  messagingSenderId: appConfig.firebaseSenderId,
  storageBucket: appConfig.firebaseStorageBucket,
  databaseURL: appConfig.firebaseDatabaseUrl,
});

export const database = getDatabase(firebaseApp);

export const auth = initializeAuth(firebaseApp, { persistence: inMemoryPersistence });

if (emulatorConfig) {
  // The local database server speaks websockets only. A socket cut by a reload makes the
  // client remember a failure and start the next load on long-polling, which would never
  // connect there; so the local profile never falls back.
  forceWebSockets();
  connectDatabaseEmulator(database, emulatorConfig.databaseHost, emulatorConfig.databasePort);
  connectAuthEmulator(auth, emulatorConfig.authUrl, { disableWarnings: true });
}
