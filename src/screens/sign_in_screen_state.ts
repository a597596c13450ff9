/*
 * Runs the sign-in flows for email, sign-up, Facebook, Google and Apple. Each success ends in
 * finish(), which stores the account in the holder and then closes the screen if it is still
 * mounted. Email, sign-up and Facebook raise a dark overlay first, and it comes down on failure
 * when the user presses the alert's button. On start, an account that is already signed in skips
 * the form and leads to a new loading screen.
 */
import { Auth } from '../business/auth';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { Validator } from '../business/validator';
import { User } from '../models/user';
import type { Account } from '../platform/auth/types';
import { ScreenState } from '../utils/state';
import { TextEditingController } from '../widgets/custom_text_field';

export interface SignInScreenHooks {
  /** Closes the screen (one navigation pop). */
  pop(): void;
  /** Puts a new loading screen in this screen's place. */
  replaceWithLoadingScreen(): void;
  hideKeyboard(): void;
}

export interface ErrorAlert {
  title: string;
  content: string;
  /**
   * Runs on the dialog's button; in this class it is the step that takes the overlay down.
   */
  onPressed: () => void;
}

/**
 * Anything can be thrown in JavaScript, so values that are not Errors are turned into text instead
 * of being asked for a message.
 */
function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

export class SignInScreenState extends ScreenState {
  readonly _emailController = new TextEditingController();
  readonly _passwordController = new TextEditingController();
  _blackVisible = false;
  /** The alert shown, if any. */
  alert: ErrorAlert | null = null;
  /**
   * Set on iOS alone, so dispose() calls it optionally.
   */
  private unsubscribeRevoked: (() => void) | undefined;

  constructor(
    readonly holder: CommonConfigurationSingleton,
    private readonly hooks: SignInScreenHooks,
  ) {
    super();
  }

  /**
   * Turns the holder's nullable platform into a required one. The throw surfaces in start(), but
   * inside the provider flows it lands in their catch blocks.
   */
  private get platform() {
    const p = this.holder.platform;
    if (!p) throw new Error('The platform is not set up');
    return p;
  }

  override start(): void {
    void Auth.getCurrentFirebaseUser().then((account) => {
      // The lookup may answer after the screen has closed; replacing a screen then would hit
      // whichever page is on top.
      if (!account || !this.mounted) return;
      this.holder.setUser(account);
      this.hooks.replaceWithLoadingScreen();
    });
    if (this.platform.app.platform === 'ios') {
      this.unsubscribeRevoked = this.platform.social.onAppleCredentialRevoked(() =>
        console.log('Credentials revoked'),
      );
    }
  }

  override dispose(): void {
    this.unsubscribeRevoked?.();
    super.dispose();
  }

  _changeBlackVisible(): void {
    this.setState(() => (this._blackVisible = !this._blackVisible));
  }

  /**
   * Sets the flag rather than flipping it, so it does no harm when the overlay is already down, as
   * in the Apple flow, which never raises it.
   */
  private hideBlack(): void {
    this.setState(() => (this._blackVisible = false));
  }

  /** Success: the account goes to the holder first, so the caller finds it when it resumes. */
  private finish(account: Account): void {
    this.holder.setUser(account);
    // Closed meanwhile by the back key: popping again would close the page below.
    if (this.mounted) this.hooks.pop();
  }

  _showErrorAlert(title: string, content: string, onPressed: () => void): void {
    this.setState(() => (this.alert = { title, content, onPressed }));
  }

  closeAlert(): void {
    // The check avoids a needless render when the dialog reports closing with no alert left.
    if (this.alert) this.setState(() => (this.alert = null));
  }

  private validInput(email: string, password: string): boolean {
    return Validator.validateEmail(email) && Validator.validatePassword(password);
  }

  async _emailLogin({ email, password }: { email: string; password: string }): Promise<void> {
    // Invalid input returns before the overlay is raised, so no path has to lower it again.
    if (!this.validInput(email, password)) return;
    this.hooks.hideKeyboard();
    this._changeBlackVisible();
    try {
      // On success the overlay is left up: the screen closes with it.
      this.finish(await Auth.signIn(email, password));
    } catch (e) {
      console.log('Error in email sign in: ' + String(e));
      this._showErrorAlert('Login failed', Auth.getExceptionText(e), () => this.hideBlack());
    }
  }

  async _signUp({
    fullname,
    email,
    password,
  }: {
    fullname: string;
    email: string;
    number: string;
    password: string;
  }): Promise<void> {
    if (!this.validInput(email, password)) return;
    this.hooks.hideKeyboard();
    this._changeBlackVisible();
    let account: Account;
    try {
      account = await Auth.signUp(email, password);
    } catch (e) {
      console.log('Error in sign up: ' + String(e));
      this._showErrorAlert('Signup failed', Auth.getExceptionText(e), () => this.hideBlack());
      // Without this return the code below would go on with no account.
      return;
    }
    this.holder.setUser(account);
    // Not awaited, so the screen closes without waiting for the user record to be written. The
    // record takes its id from the new account.
    void Auth.addUserIfNotExists(new User(account.uid, fullname, email, ''));
    this.finish(account);
  }

  async _onFacebookLoginPressed(): Promise<void> {
    await this._facebookLogin();
  }

  async _facebookLogin(): Promise<void> {
    this.hooks.hideKeyboard();
    this._changeBlackVisible();
    try {
      const result = await this.platform.social.facebook(['email', 'public_profile']);
      if (result.status !== 'loggedIn') {
        // Any status other than loggedIn ends without an alert, so the overlay must be lowered
        // here.
        this.hideBlack();
        return;
      }
      await Auth.signInWithFacebok(result.accessToken);
      // The account is read back from the identity service after the token exchange, not taken
      // from its result.
      const account = await this.signedInAccount();
      this.holder.setUser(account);
      void Auth.addFirebaseUserIfNotExists(account);
      this.finish(account);
    } catch (e) {
      console.log('Error in facebook sign in: ' + String(e));
      this._showErrorAlert('Login failed', failureText(e), () => this.hideBlack());
    }
  }

  async _onGoogleLoginPressed(): Promise<void> {
    await this._googleLogin();
  }

  async _googleLogin(): Promise<void> {
    try {
      const authentication = await this.platform.social.google();
      // Nothing to undo when no authentication comes back: this flow raises no overlay.
      if (!authentication) return;
      await Auth.signInWithGoogle(authentication);
      const account = await this.signedInAccount();
      void Auth.addFirebaseUserIfNotExists(account);
      this.finish(account);
    } catch (e) {
      console.log('Error in google sign in: ' + String(e));
    }
  }

  async _appleLogIn(): Promise<void> {
    try {
      const result = await this.platform.social.apple(['email', 'fullName']);
      if (result.status !== 'authorized') {
        this._showErrorAlert('Login failed', result.error, () => this.hideBlack());
        return;
      }
      this.finish(await Auth.signInWithApple(result.credential));
    } catch (e) {
      console.log('Error in apple sign in: ' + String(e));
    }
  }

  /**
   * Narrows the nullable current account for the Facebook and Google flows; a missing one becomes
   * an error for their catch blocks.
   */
  private async signedInAccount(): Promise<Account> {
    const account = await Auth.getCurrentFirebaseUser();
    if (!account) throw new Error('Signed in, but the identity service has no current account');
    return account;
  }
}
