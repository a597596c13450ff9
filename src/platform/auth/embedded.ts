import { BehaviorSubject, type Observable } from 'rxjs';
import { AuthError, type Account, type IdentityService } from './types';

// Placeholder until on-device accounts land: nobody is ever signed in.
export class EmbeddedIdentity implements IdentityService {
  private state = new BehaviorSubject<Account | null>(null);
  currentUser(): Account | null {
    return this.state.value;
  }
  authStateChanges(): Observable<Account | null> {
    return this.state.asObservable();
  }
  private refuse(): Promise<never> {
    return Promise.reject(new AuthError('operation-not-allowed', 'This sign-in method is not enabled.'));
  }
  signInWithEmail = () => this.refuse();
  createUserWithEmail = () => this.refuse();
  signInWithGoogle = () => this.refuse();
  signInWithFacebook = () => this.refuse();
  signInWithApple = () => this.refuse();
  async updateProfile(): Promise<void> {}
  async signOut(): Promise<void> {
    this.state.next(null);
  }
}
