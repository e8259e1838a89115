/*
 * Adapts the client SDK's functions to the `AuthService` interface. It keeps no user state of its
 * own: the one `auth` instance holds it.
 */
import { Observable } from 'rxjs';
import * as sdk from '../../../../common/client';
import type { AuthService, AuthUser } from './auth_service';

export class EmbeddedAuthService implements AuthService {
  constructor(readonly auth: sdk.Auth) {}

  get currentUser(): AuthUser | null {
    return this.auth.currentUser;
  }

  authStateChanges(): Observable<AuthUser | null> {
    // Each subscription registers its own listener, and what `onAuthStateChanged` returns becomes
    // the teardown run on unsubscribe. Nothing here completes the stream.
    return new Observable((subscriber) => sdk.onAuthStateChanged(this.auth, (user) => subscriber.next(user)));
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    // The SDK resolves to a wrapper object; callers get just its `user`.
    return (await sdk.signInWithEmailAndPassword(this.auth, email, password)).user;
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return (await sdk.createUserWithEmailAndPassword(this.auth, email, password)).user;
  }

  signOut(): Promise<void> {
    return sdk.signOut(this.auth);
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return sdk.sendPasswordResetEmail(this.auth, email);
  }

  updatePassword(newPassword: string): Promise<void> {
    return sdk.updatePassword(this.auth, newPassword);
  }

  deleteUser(): Promise<void> {
    return sdk.deleteUser(this.auth);
  }
}
