/*
 * Draws the sign-in form and passes its presses to a SignInScreenState, which does the work and
 * decides when the screen closes. The state gets navigation and keyboard handling as callbacks, so
 * it needs no hooks or DOM of its own. What it changes comes back through its fields: one flag
 * darkens the screen while a sign-in runs, and one nullable alert drives the dialog.
 */
import { IonContent } from '@ionic/react';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { Validator } from '../business/validator';
import { useNavigator } from '../utils/navigator';
import { useScreenState } from '../utils/state';
import { CustomAlertDialog } from '../widgets/custom_alert_dialog';
import { CustomFlatButton } from '../widgets/custom_flat_button';
import { CustomTextField } from '../widgets/custom_text_field';
import { LoadingScreen } from './loading_screen';
import { SignInScreenState } from './sign_in_screen_state';
import './sign_in_screen.css';

const kRed = '#D4140F';
/**
 * Spread into both text fields so that they share their normal, border and error colours.
 */
const kFieldColors = { baseColor: '#9E9E9E', borderColor: '#BDBDBD', errorColor: '#F44336' };

/** Signing in or up; on success the account is in the holder and the screen has closed. */
export function SignInScreen({ holder }: { holder: CommonConfigurationSingleton }) {
  const { stack, pop } = useNavigator();
  const state = useScreenState(
    () =>
      new SignInScreenState(holder, {
        pop: () => pop(),
        // The first loading screen, beneath, already follows later changes.
        replaceWithLoadingScreen: () =>
          void stack.pushReplacement(<LoadingScreen holder={holder} followChanges={false} />),
        // Taking the focus off the active input makes a phone put its on-screen keyboard away. The
        // optional calls cover a document with no active element and an element without blur().
        hideKeyboard: () => (document.activeElement as HTMLElement | null)?.blur?.(),
      }),
  );
  // Gives undefined while the holder has no platform; React then leaves the src attribute out, and
  // the rest of the form still renders.
  const image = (path: string) => holder.platform?.assets.url(path);
  // Functions rather than values: the text is read when a button is pressed, so the press uses the
  // latest typing even if this component has not rendered since.
  const email = () => state._emailController.text;
  const password = () => state._passwordController.text;
  // The entries are path, name and handler. "as const" keeps each one a fixed tuple, so the
  // destructuring below gets an exact type for each part. The name doubles as the React key and
  // the button's accessible label, so it must stay unique.
  const logos = [
    ['images/facebook_logo.png', 'Facebook', () => void state._onFacebookLoginPressed()],
    ['images/google_logo.png', 'Google', () => void state._onGoogleLoginPressed()],
    ['images/apple_logo.png', 'Apple', () => void state._appleLogIn()],
  ] as const;
  // Sign-up passes empty strings for the name and number because the form has no fields for them.
  // The dialog stays in the tree and opens when the state's alert is not null; the empty title and
  // content fill in while there is none. Its button runs the alert's own action, such as hiding
  // the overlay, while onClosed clears the alert, so both callbacks must stay wired: clearing the
  // alert alone would leave the screen dark.
  return (
    <div className="sign-in-screen">
      <IonContent>
        <div className="sign-in-screen__list">
          <img
            className="sign-in-screen__logo"
            src={image('images/tarvio.png')}
            alt=""
            width={100}
            height={100}
          />
          <h1 className="sign-in-screen__name">Tarvio</h1>
          <CustomTextField
            hint="Địa chỉ email"
            controller={state._emailController}
            {...kFieldColors}
            validator={Validator.validateEmail}
          />
          <CustomTextField
            hint="Mật khẩu, tối thiểu 6 ký tự"
            controller={state._passwordController}
            {...kFieldColors}
            obscureText
            validator={Validator.validatePassword}
          />
          <div className="sign-in-screen__buttons">
            <CustomFlatButton
              title="Đăng nhập"
              textColor="#FFFFFF"
              fontSize={20}
              color={kRed}
              borderColor={kRed}
              borderWidth={0}
              onPressed={() => void state._emailLogin({ email: email(), password: password() })}
            />
            <CustomFlatButton
              title="Đăng ký"
              textColor="#000000"
              fontSize={20}
              color="#FFFFFF"
              borderColor="#9E9E9E"
              borderWidth={1}
              onPressed={() =>
                void state._signUp({ fullname: '', email: email(), number: '', password: password() })
              }
            />
          </div>
          <hr className="sign-in-screen__divider" />
          <p className="sign-in-screen__or">Hoặc Đăng Nhập Với</p>
          <div className="sign-in-screen__providers">
            {logos.map(([path, name, onTap]) => (
              <button
                key={name}
                type="button"
                className="sign-in-screen__provider"
                aria-label={name}
                onClick={onTap}
              >
                <img src={image(path)} alt="" width={50} height={50} />
              </button>
            ))}
          </div>
        </div>
      </IonContent>
      <div
        className={`sign-in-screen__overlay${state._blackVisible ? ' sign-in-screen__overlay--visible' : ''}`}
        data-testid="busy-overlay"
        aria-hidden
      />
      <CustomAlertDialog
        isOpen={state.alert !== null}
        title={state.alert?.title ?? ''}
        content={state.alert?.content ?? ''}
        onPressed={() => state.alert?.onPressed()}
        onClosed={() => state.closeAlert()}
        mode={holder.platform?.app.platform === 'ios' ? 'ios' : 'md'}
      />
    </div>
  );
}
