import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useId, useRef, type ReactNode } from 'react';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { TarvioAppDrawer } from '../components/app_drawer';
import { useNavigator } from '../utils/navigator';
import './tarvio_scafold.css';

export interface TarvioScaffoldProps {
  holder: CommonConfigurationSingleton;
  title: string;
  currentScreenIndex: number;
  showDrawer: boolean;
  actions?: ReactNode;
  children?: ReactNode;
  /** Map pages fill the body without scrolling. */
  fullBleed?: boolean;
  /** Kept below the body, outside its scrolling: the banner slot. */
  footer?: ReactNode;
}

/** The common page frame: app bar with the title and actions, the drawer only when asked. */
export function TarvioScaffold({
  holder,
  title,
  currentScreenIndex,
  showDrawer,
  actions,
  children,
  fullBleed,
  footer,
}: TarvioScaffoldProps) {
  const id = useId().replace(/[^A-Za-z0-9_-]/g, '');
  const menuId = `menu-${id}`;
  const contentId = `content-${id}`;
  const { back } = useNavigator();
  const body = useRef<HTMLIonContentElement>(null);
  // A page of text alone (the law list) must still scroll from the keyboard: its scrolling
  // region takes the focus, named after the page.
  useEffect(() => {
    if (fullBleed) return;
    let live = true;
    void body.current?.getScrollElement().then((scroller) => {
      if (!live) return;
      scroller.tabIndex = 0;
      scroller.setAttribute('role', 'region');
      scroller.setAttribute('aria-label', title);
    });
    return () => void (live = false);
  }, [fullBleed, title]);
  return (
    <>
      {showDrawer && (
        <TarvioAppDrawer
          currentScreenIndex={currentScreenIndex}
          holder={holder}
          menuId={menuId}
          contentId={contentId}
        />
      )}
      <div className="tarvio-scaffold" id={contentId}>
        <IonHeader>
          <IonToolbar color="primary">
            <IonButtons slot="start">
              {showDrawer ? (
                <IonMenuButton menu={menuId} autoHide={false} aria-label="Mở menu" />
              ) : (
                <IonButton onClick={() => back()} aria-label="Quay lại">
                  <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
                </IonButton>
              )}
            </IonButtons>
            <IonTitle>{title}</IonTitle>
            {actions && <IonButtons slot="end">{actions}</IonButtons>}
          </IonToolbar>
        </IonHeader>
        <IonContent ref={body} className="tarvio-scaffold__body" scrollY={!fullBleed}>
          {children}
        </IonContent>
        {footer}
        <div className="tarvio-scaffold__bottom-inset" />
      </div>
    </>
  );
}
