import {
  IonAccordion,
  IonAccordionGroup,
  IonButton,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
} from '@ionic/react';
import call from '../assets/icons/call-fill.svg';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { useScreenState } from '../utils/state';
import { LoadFailed } from '../widgets/load_failed';
import { TarvioScaffold } from '../widgets/tarvio_scafold';
import { CallerPosition } from '../widgets/caller_position';
import { EMERGENCY_SCREEN_INDEX, EmergencyScreenState } from './emergency_screen_state';
import './emergency_screen.css';

/** Rescue and emergency numbers by city, each city a section that opens on a tap. */
export function EmergencyScreen({ holder }: { holder: CommonConfigurationSingleton }) {
  // Nothing but the caller's position shows until the read answers, because sections is still
  // undefined and loadFailed is false.
  const state = useScreenState(() => new EmergencyScreenState(holder));
  // City names can serve as accordion keys and values because groupByCity yields one section per
  // city. Contacts are keyed by their place instead, since two entries may share a number.
  return (
    <TarvioScaffold holder={holder} title="Cứu Hộ" currentScreenIndex={EMERGENCY_SCREEN_INDEX} showDrawer>
      <CallerPosition holder={holder} />
      {state.loadFailed && (
        <LoadFailed
          message="Không tải được số điện thoại cứu hộ."
          onRetry={() => void state._loadContacts()}
        />
      )}
      {state.sections && (
        <IonAccordionGroup multiple className="emergency-cities">
          {state.sections.map((section) => (
            <IonAccordion key={section.city} value={section.city}>
              <IonItem slot="header">
                {/* A lone text child of an Ionic label is set through textContent, which Ionic's
                    slot patch parses as markup; inside a span it stays text. */}
                <IonLabel className="emergency-city tarvio-clamp">
                  <span>{section.city}</span>
                </IonLabel>
              </IonItem>
              <IonList slot="content" lines="full">
                {section.contacts.map((contact, i) => (
                  <IonItem key={i} className="emergency-contact">
                    <IonButton
                      slot="start"
                      fill="clear"
                      className="emergency-contact__call"
                      aria-label={`Gọi ${contact.firstPhone}`}
                      onClick={() => void state.call(contact)}
                    >
                      <IonIcon slot="icon-only" icon={call} aria-hidden="true" />
                    </IonButton>
                    <IonLabel className="ion-text-wrap">
                      <h2 className="emergency-contact__number tarvio-clamp">{contact.firstPhone}</h2>
                      <p className="emergency-contact__who tarvio-clamp">{contact.subtitle}</p>
                    </IonLabel>
                  </IonItem>
                ))}
              </IonList>
            </IonAccordion>
          ))}
        </IonAccordionGroup>
      )}
    </TarvioScaffold>
  );
}
