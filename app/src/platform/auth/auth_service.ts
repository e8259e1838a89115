import type { Observable } from 'rxjs';

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
}

/** Failures carry the hosted service's `auth/...` codes. */
export interface AuthServiceError extends Error {
  readonly code: string;
}

/** Email and password accounts, in the shape of the hosted auth service. */
export interface AuthService {
  readonly currentUser: AuthUser | null;
  /** The signed-in user now (once the stored session is restored) and after every change. */
  authStateChanges(): Observable<AuthUser | null>;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  signOut(): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  updatePassword(newPassword: string): Promise<void>;
  /** Deletes the signed-in account. */
  deleteUser(): Promise<void>;
}
