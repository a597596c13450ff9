import { IonButton, IonContent, IonIcon, IonItem, IonLabel, IonList, IonMenu } from '@ionic/react';
import { menuController } from '@ionic/core/components';
import { optionsOutline } from 'ionicons/icons';
import directionsCar from '../assets/icons/directions_car-fill.svg';
import localGasStation from '../assets/icons/local_gas_station-fill.svg';
import localAtm from '../assets/icons/local_atm-fill.svg';
import photoCamera from '../assets/icons/photo_camera-fill.svg';
import flag from '../assets/icons/flag-fill.svg';
import findInPage from '../assets/icons/find_in_page-fill.svg';
import edit from '../assets/icons/edit-fill.svg';
import directions from '../assets/icons/directions-fill.svg';
import videocam from '../assets/icons/videocam-fill.svg';
import call from '../assets/icons/call-fill.svg';
import attachMoney from '../assets/icons/attach_money-fill.svg';
import mailOutline from '../assets/icons/mail.svg';
import exitToApp from '../assets/icons/exit_to_app-fill.svg';
import markEmailUnread from '../assets/icons/mark_email_unread.svg';
import receiptLong from '../assets/icons/receipt_long-fill.svg';
import { shieldCheckmarkOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { Auth } from '../business/auth';
import { CarManagement } from '../business/car_management';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import {
  kContributorOnlyScreenIndexes,
  kDrawerListTilesOrdering,
  kSignedInDrawerTiles,
  type ListTileInfo,
} from '../utils/constants';
import { getUserEmail } from '../utils/data_utils';
import { useNavigator } from '../utils/navigator';
import { useHolderUser } from '../utils/state';
import { resendVerification } from '../business/contribution';
import { showFlushBar } from '../widgets/flush_bar';
import type { Account } from '../platform/auth/types';
import { lazyScreen } from '../utils/lazy_screen';
import { namedRoutes, PrivacyScreen, SignInScreen } from '../utils/routes';
import { getScreenFromScreenIndex } from '../utils/screen_utils';
import { webAddress } from '../utils/document_fields';
import './app_drawer.css';

const FeedbackScreen = lazyScreen(() => import('../screens/feedback_screen'), 'FeedbackScreen');
const ExpenseTrackingScreen = lazyScreen(
  () => import('../screens/expense_tracking_screen'),
  'ExpenseTrackingScreen',
);

/** The index the drawer treats as the vehicle profile or, once it is filled in, the expense log. */
export const kExpenseScreenIndex = 10;

// Material icons by the names the tile table uses ("phone" is called "call" among the symbols).
const tileIcons: Record<string, string> = {
  directions_car: directionsCar,
  local_gas_station: localGasStation,
  local_atm: localAtm,
  photo_camera: photoCamera,
  flag,
  find_in_page: findInPage,
  edit,
  directions,
  videocam,
  phone: call,
  attach_money: attachMoney,
  receipt_long: receiptLong,
};

let _listTiles: ReadonlyArray<readonly [number, ListTileInfo]> | undefined;

/** The drawer's entries sorted by index, computed once. */
export function listTiles(): ReadonlyArray<readonly [number, ListTileInfo]> {
  return (_listTiles ??= [...kDrawerListTilesOrdering.entries()].sort((a, b) => a[0] - b[0]));
}

/** The tiles of a drawer: those of a signed-in person add the expense log in index order. */
export function drawerTiles(signedIn: boolean): ReadonlyArray<readonly [number, ListTileInfo]> {
  if (!signedIn) return listTiles();
  return [...listTiles(), ...kSignedInDrawerTiles.entries()].sort((a, b) => a[0] - b[0]);
}

/** The live picture address of the signed-in person's record; undefined when there is none. */
function useProfilePicture(
  holder: CommonConfigurationSingleton,
  user: Account | null | undefined,
  openCount: number,
): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    // Signed out there is no record to come; otherwise the new one replaces the old picture.
    setUrl(undefined);
    const subscription = Auth.getUser(user).subscribe({
      // Only a web address: a record cannot make the picture load another scheme.
      next: (record) => setUrl(webAddress(record?.profilePictureURL)),
      // After a sign-out the store refuses the old account's record: nothing to tell then.
      error: (e) => {
        if (holder.user?.uid === user?.uid) console.log('-- no user record for the drawer', e);
      },
    });
    return () => subscription.unsubscribe();
  }, [holder, user, openCount]);
  return url;
}

export function TarvioAppDrawer({
  currentScreenIndex,
  holder,
  menuId,
  contentId,
}: {
  currentScreenIndex: number;
  holder: CommonConfigurationSingleton;
  menuId: string;
  contentId: string;
}) {
  const { stack, replaceThis } = useNavigator();
  // Rebuilt on every opening, so the filter, the selection and sign-out follow the holder.
  const [openCount, setOpenCount] = useState(0);
  const user = useHolderUser(holder);
  const pictureUrl = useProfilePicture(holder, user, openCount);
  const [pictureFailed, setPictureFailed] = useState<string | undefined>(undefined);
  const assets = holder.platform?.assets;
  const avatar =
    pictureUrl && pictureFailed !== pictureUrl
      ? pictureUrl
      : (assets?.url('images/default-user-avatar.png') ?? 'images/default-user-avatar.png');

  const signedIn = !!user;
  const email = getUserEmail(user);
  const tiles = drawerTiles(signedIn).filter(
    ([index]) =>
      holder.contributorEmails.includes(email as string) || !kContributorOnlyScreenIndexes.includes(index),
  );
  const close = () => menuController.close(menuId);

  const onTileTap = async (index: number) => {
    if (index === currentScreenIndex) {
      await close();
      return;
    }
    // A full store keeps the index for this run only; the tile still opens.
    void holder.prefs
      ?.setInt('last_visited_screen_id', index)
      .catch((e) => console.log('-- last visited screen not saved', e));
    if (index === kExpenseScreenIndex) {
      try {
        if (!holder.user) throw new Error('Nobody is signed in');
        const car = await CarManagement.getUserCar(holder.user);
        void stack.push(
          car.data() === undefined ? (
            namedRoutes['/registration'](holder)
          ) : (
            <ExpenseTrackingScreen holder={holder} />
          ),
        );
      } catch (e) {
        console.log('-- vehicle profile could not be read', e);
      }
      return;
    }
    await close();
    void stack.push(getScreenFromScreenIndex(index, holder));
  };

  const openSignIn = async () => {
    await close();
    void stack.push(<SignInScreen holder={holder} />);
  };

  const sendVerification = async () => {
    const identity = holder.platform?.identity;
    if (!identity) return;
    await close();
    // Verified meanwhile: nothing to send, and the new token lets the rules see it.
    if (await identity.refreshVerification().catch(() => false)) {
      void showFlushBar('Email của bạn đã được xác minh.');
      return;
    }
    void showFlushBar(await resendVerification(user, identity));
  };

  const openFeedback = async () => {
    await close();
    void stack.push(<FeedbackScreen holder={holder} currentScreenIndex={currentScreenIndex} />);
  };

  // Read at every opening: the consent form says so only once the ad network has started.
  const ads = holder.platform?.ads;
  const adsPrivacyOptions = openCount > 0 && (ads?.privacyOptionsRequired() ?? false);
  const openAdsPrivacyOptions = async () => {
    await close();
    try {
      await ads?.showPrivacyOptions();
    } catch (e) {
      console.log('-- ads privacy options could not be shown', e);
    }
  };
  const openPrivacy = async () => {
    await close();
    void stack.push(<PrivacyScreen holder={holder} />);
  };

  // The sign-in screen comes once the service has signed out: opened earlier, it would find the
  // old account still there and hand it back to the holder.
  const signOut = async () => {
    await close();
    try {
      await Auth.signOut();
    } catch (e) {
      console.log('-- sign-out failed', e);
      return;
    }
    // This drawer's page, not the top one: the loading flow may have pushed a page meanwhile.
    void replaceThis(<SignInScreen holder={holder} />);
  };

  return (
    <IonMenu
      menuId={menuId}
      contentId={contentId}
      type="overlay"
      className="tarvio-drawer"
      onIonWillOpen={() => setOpenCount((n) => n + 1)}
    >
      <IonContent>
        {/* Drawn at the first opening: tens of components the first map need not wait for. */}
        {openCount > 0 && (
          <>
            <div className="tarvio-drawer__header">
              <img
                className="tarvio-drawer__avatar"
                src={avatar}
                width={89}
                height={89}
                alt="Ảnh đại diện"
                onError={() => setPictureFailed(pictureUrl)}
              />
              {!signedIn && (
                <IonButton fill="clear" className="tarvio-drawer__sign-in" onClick={() => void openSignIn()}>
                  Đăng Nhập/Đăng Ký
                </IonButton>
              )}
            </div>
            <IonList lines="none" className="tarvio-drawer__tiles">
              {tiles.map(([index, tile]) => {
                const selected = index === currentScreenIndex;
                return (
                  <IonItem
                    key={index}
                    button
                    detail={false}
                    className={
                      selected ? 'tarvio-drawer__tile tarvio-drawer__tile--selected' : 'tarvio-drawer__tile'
                    }
                    aria-current={selected ? 'page' : undefined}
                    data-screen-index={index}
                    onClick={() => void onTileTap(index)}
                  >
                    <IonIcon slot="start" src={tileIcons[tile.icon]} aria-hidden="true" />
                    <IonLabel>{tile.label}</IonLabel>
                  </IonItem>
                );
              })}
            </IonList>
            <hr className="tarvio-drawer__divider" />
            <IonList lines="none">
              <IonItem
                button
                detail={false}
                className="tarvio-drawer__tile"
                onClick={() => void openFeedback()}
              >
                <IonIcon slot="start" src={mailOutline} aria-hidden="true" />
                <IonLabel>Gửi phản hồi</IonLabel>
              </IonItem>
              <IonItem
                button
                detail={false}
                className="tarvio-drawer__tile"
                onClick={() => void openPrivacy()}
              >
                <IonIcon slot="start" icon={shieldCheckmarkOutline} aria-hidden="true" />
                <IonLabel>Quyền riêng tư</IonLabel>
              </IonItem>
              {/* Only contributors need the verification: the rules count only verified ones. */}
              {user && !user.emailVerified && holder.contributorEmails.includes(email as string) && (
                <IonItem
                  button
                  detail={false}
                  className="tarvio-drawer__tile"
                  onClick={() => void sendVerification()}
                >
                  <IonIcon slot="start" src={markEmailUnread} aria-hidden="true" />
                  <IonLabel>Gửi lại email xác minh</IonLabel>
                </IonItem>
              )}
              {adsPrivacyOptions && (
                <IonItem
                  button
                  detail={false}
                  className="tarvio-drawer__tile"
                  onClick={() => void openAdsPrivacyOptions()}
                >
                  <IonIcon slot="start" icon={optionsOutline} aria-hidden="true" />
                  <IonLabel>Tuỳ chọn quảng cáo</IonLabel>
                </IonItem>
              )}
              {signedIn && (
                <IonItem button detail={false} className="tarvio-drawer__tile" onClick={() => void signOut()}>
                  <IonIcon slot="start" src={exitToApp} aria-hidden="true" />
                  <IonLabel>Đăng xuất</IonLabel>
                </IonItem>
              )}
            </IonList>
          </>
        )}
      </IonContent>
    </IonMenu>
  );
}
