import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase } from 'firebase/database';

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
  connectDatabaseEmulator(database, emulatorConfig.databaseHost, emulatorConfig.databasePort);
  connectAuthEmulator(auth, emulatorConfig.authUrl, { disableWarnings: true });
}
