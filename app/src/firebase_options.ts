// The hosted project's options, supplied with the build (VITE_FIREBASE_* variables). The embedded
// backend needs none of them, so a build without them carries the placeholders below; a hosted
// build sets every variable, and `isPlaceholder` tells the two apart.

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

/** Marks every value of a build made for the embedded backend. */
export const PLACEHOLDER = 'embedded-backend-placeholder';

function fromBuild(name: string): string {
  const value = (import.meta.env as Record<string, string | undefined>)[`VITE_FIREBASE_${name}`];
  return value === undefined || value === '' ? PLACEHOLDER : value;
}

// Read once: build-time values do not change while the app runs.
const android: Readonly<FirebaseOptions> = Object.freeze({
  apiKey: fromBuild('API_KEY'),
  appId: fromBuild('APP_ID'),
  messagingSenderId: fromBuild('MESSAGING_SENDER_ID'),
  projectId: fromBuild('PROJECT_ID'),
  storageBucket: fromBuild('STORAGE_BUCKET'),
});

export class DefaultFirebaseOptions {
  /** The options of the one configured platform (the Android app of the hosted project). */
  static get currentPlatform(): Readonly<FirebaseOptions> {
    return android;
  }

  /** True when the build carries no hosted project, as for the embedded backend. */
  static isPlaceholder(options: FirebaseOptions = android): boolean {
    return Object.values(options).some((value) => value === PLACEHOLDER);
  }
}
