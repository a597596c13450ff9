/*
 * Decides when a screen may ask for a store rating and handles the reply. `askToRate` consults a
 * rating component shared by all screens, then either requests the system review or sets a flag
 * that makes the alert appear. The alert's closing role comes back through `_onRateDialogClosed`,
 * which clears the flag and records the answer.
 */
import { IonAlert } from '@ionic/react';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { RateMyApp, type RateMyAppEvent, type RateMyAppSettings } from '../platform/rating/rate_my_app';
import type { Constructor, ScreenState } from '../utils/state';
import './rate_my_app.css';

export const kRateMyAppSettings: RateMyAppSettings = {
  preferencesPrefix: 'rateMyApp_',
  minDays: 7,
  minLaunches: 2,
  remindDays: 7,
  remindLaunches: 10,
};

export const RATE_DIALOG_TITLE = 'Rate this app';
export const RATE_DIALOG_MESSAGE =
  "If you like this app, please take a little bit of your time to review it !\nIt really helps us and it shouldn't take you more than one minute.";

let _rateMyApp: RateMyApp | undefined;

/** The one rating component of the process, made on first use. */
function sharedRateMyApp(holder: CommonConfigurationSingleton): RateMyApp | undefined {
  // Without prefs nothing is stored, so a later call can still create the component. Once made, it
  // keeps the prefs of the holder that came first.
  if (!_rateMyApp && holder.prefs) _rateMyApp = new RateMyApp(holder.prefs, kRateMyAppSettings);
  return _rateMyApp;
}

type HolderState = ScreenState & { readonly holder: CommonConfigurationSingleton };

/**
 * Now and then asks the person to rate the app in the store. The screen's view draws
 * `<RateMyAppDialog state={state} />`, which shows while `_rateDialogOpen` is set.
 */
export function RateMyAppMixin<TBase extends Constructor<HolderState>>(Base: TBase) {
  abstract class RateMyAppState extends Base {
    _rateDialogOpen = false;

    async askToRate(): Promise<void> {
      const rateMyApp = sharedRateMyApp(this.holder);
      const review = this.holder.platform?.review;
      if (!rateMyApp || !review) return;
      try {
        await rateMyApp.init();
        // The screen may have been disposed while init was awaited, so `mounted` is checked before
        // anything is shown.
        if (!this.mounted || !rateMyApp.shouldOpenDialog) return;
        if (review.hasSystemReview) {
          await review.requestSystemReview();
          // The system review hands back no answer here, so the request is recorded as a
          // postponement.
          await rateMyApp.callEvent('maybeLater');
          return;
        }
        this.setState(() => (this._rateDialogOpen = true));
      } catch (e) {
        // Failures end here, including those of the system review, so a caller need not handle a
        // rejection from this method.
        console.log('-- rating prompt failed', e);
      }
    }

    /** The dialog's answer; undefined when it was dismissed without one. */
    _onRateDialogClosed(answer: RateMyAppEvent | undefined): void {
      // Cleared for every kind of dismissal, before the answer is examined; left set, the alert
      // would still be marked open.
      this.setState(() => (this._rateDialogOpen = false));
      if (!answer) return;
      void _rateMyApp?.callEvent(answer);
      // The answer is recorded as an event in all three cases, but only 'rate' goes on to the
      // store page.
      if (answer === 'rate') void this.holder.platform?.review.openStorePage();
    }
  }
  return RateMyAppState;
}

/**
 * The button roles that count as answers. A tap on the backdrop closes the alert with the role
 * 'backdrop', which is not found here, so undefined is passed on and no event is recorded.
 */
const kAnswers: readonly RateMyAppEvent[] = ['rate', 'noThanks', 'maybeLater'];

type RateDialogState = {
  _rateDialogOpen: boolean;
  _onRateDialogClosed(answer: RateMyAppEvent | undefined): void;
};

/** The rating dialog of a screen whose state applies RateMyAppMixin. */
export function RateMyAppDialog({ state }: { state: RateDialogState }) {
  return (
    <IonAlert
      isOpen={state._rateDialogOpen}
      cssClass="rate-my-app-dialog"
      header={RATE_DIALOG_TITLE}
      message={RATE_DIALOG_MESSAGE}
      buttons={[
        { text: 'RATE', role: 'rate' },
        { text: 'NO THANKS', role: 'noThanks' },
        { text: 'MAYBE LATER', role: 'maybeLater' },
      ]}
      onDidDismiss={(e) => state._onRateDialogClosed(kAnswers.find((a) => a === e.detail.role))}
    />
  );
}
