// The client SDK of the embedded backend: documents, accounts and files, each shaped like the
// hosted service's modular API. It runs in the browser and in Node alike.
export * from './firestore.js';
export {
  AuthError,
  authStateReady,
  createAuth,
  createUserWithEmailAndPassword,
  deleteUser,
  getIdToken,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  type Auth,
  type AuthOptions,
  type FetchLike,
  type TokenStorage,
  type User,
  type UserCredential,
} from './auth.js';
export * from './storage.js';
