/*
 * Turns typing into place predictions and closes the page with the chosen one. Each input event,
 * debounced by 250 ms, goes to `lookUp`, which queries the service carried by `request` and fills
 * the list. A tap pops the page with that prediction, while the cancel button pops it with
 * undefined, so the opener must handle both.
 */
import { IonContent, IonHeader, IonItem, IonLabel, IonList, IonSearchbar, IonToolbar } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import type { AutocompleteRequest } from '../mixins/places_search_mixin';
import type { PlacePrediction } from '../platform/places/types';
import { PlacesError } from '../platform/places/types';
import { useNavigator } from '../utils/navigator';
import './places_autocomplete_page.css';

/** "Chợ Bến Thành, Lê Lợi, ..." shows its first part large and the rest below. */
function splitDescription(description: string): [string, string] {
  // Splits at the first comma followed by a space: "A, B, C" gives "A" and "B, C", the 2 skipping
  // the separator. Without one the second part is empty and the row leaves out its lower line.
  const comma = description.indexOf(', ');
  return comma < 0 ? [description, ''] : [description.slice(0, comma), description.slice(comma + 2)];
}

/** The place autocomplete over the map: predictions as one types; back yields nothing. */
export function PlacesAutocompletePage({ request }: { request: AutocompleteRequest }) {
  const { pop } = useNavigator();
  const [predictions, setPredictions] = useState<PlacePrediction[]>([]);
  const searchbar = useRef<HTMLIonSearchbarElement>(null);
  const latest = useRef(0);

  useEffect(() => {
    // The timer is cleared on unmount, so a page closed within 150 ms never asks for the focus.
    const timer = setTimeout(() => void searchbar.current?.setFocus(), 150);
    return () => clearTimeout(timer);
  }, []);

  const lookUp = async (input: string) => {
    // Counted before the empty check, so clearing the field outdates a pending lookup too: with
    // lookup 3 under way, clearing makes `latest` 4, and the answer to 3 no longer matches.
    const asked = ++latest.current;
    if (!input.trim()) {
      setPredictions([]);
      return;
    }
    try {
      const { places, country, location, radiusMeters, language } = request;
      const found = await places.autocomplete(input, { country, location, radiusMeters, language });
      // Answers to older keystrokes that arrive late are dropped.
      if (asked === latest.current) setPredictions(found);
    } catch (e) {
      // A failure leaves the predictions already listed in place.
      request.onError({ errorMessage: e instanceof PlacesError ? (e.errorMessage ?? e.status) : String(e) });
    }
  };

  return (
    <div className="places-autocomplete tarvio-scaffold">
      <IonHeader>
        <IonToolbar>
          <IonSearchbar
            ref={searchbar}
            placeholder={request.hint}
            debounce={250}
            showCancelButton="always"
            cancelButtonText="Quay lại"
            onIonInput={(e) => void lookUp(e.detail.value ?? '')}
            onIonCancel={() => pop(undefined)}
          />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList lines="full">
          {predictions.map((p) => {
            const [main, secondary] = splitDescription(p.description);
            return (
              <IonItem
                key={p.placeId}
                button
                detail={false}
                className="places-autocomplete__item"
                onClick={() => pop(p)}
              >
                <IonLabel>
                  <div className="places-autocomplete__main">{main}</div>
                  {secondary && <div className="places-autocomplete__secondary">{secondary}</div>}
                </IonLabel>
              </IonItem>
            );
          })}
        </IonList>
      </IonContent>
    </div>
  );
}
