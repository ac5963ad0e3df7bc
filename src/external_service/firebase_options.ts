import type { FirebaseOptions } from 'firebase/app';
import { settings, type Settings } from '../settings';

/**
 * The app's options in its Firebase project, from the build's settings.
 * Null while the API key, app id, sender id or project id is missing: push and
 * analytics then stay off.
 */
export function firebaseOptionsFrom(from: Settings): FirebaseOptions | null {
  const required = [from.firebaseApiKey, from.firebaseAppId, from.firebaseMessagingSenderId, from.firebaseProjectId];
  if (required.some((v) => v.trim() === '')) return null;
  return {
    apiKey: from.firebaseApiKey,
    appId: from.firebaseAppId,
    messagingSenderId: from.firebaseMessagingSenderId,
    projectId: from.firebaseProjectId,
    ...(from.firebaseDatabaseUrl !== '' ? { databaseURL: from.firebaseDatabaseUrl } : {}),
    ...(from.firebaseStorageBucket !== '' ? { storageBucket: from.firebaseStorageBucket } : {}),
  };
}

export class DefaultFirebaseOptions {
  /** The options of the platform the app runs on (one Android app; the browser build uses the same). */
  static get currentPlatform(): FirebaseOptions | null {
    return firebaseOptionsFrom(settings);
  }
}
