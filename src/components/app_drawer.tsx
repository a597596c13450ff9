import { IonContent, IonItem, IonLabel, IonList, IonMenu } from '@ionic/react';
import { menuController } from '@ionic/core/components';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import {
  kContributorOnlyScreenIndexes,
  kDrawerListTilesOrdering,
  type ListTileInfo,
} from '../utils/constants';
import { getUserEmail } from '../utils/data_utils';
import { useNavigator } from '../utils/navigator';
import { getScreenFromScreenIndex } from '../utils/screen_utils';

export const listTiles: ReadonlyArray<[number, ListTileInfo]> = [...kDrawerListTilesOrdering.entries()].sort(
  (a, b) => a[0] - b[0],
);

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
  const { stack } = useNavigator();
  const email = getUserEmail(holder.user);
  const tiles = listTiles.filter(
    ([index]) =>
      holder.contributorEmails.includes(email as string) || !kContributorOnlyScreenIndexes.includes(index),
  );
  const onTap = async (index: number) => {
    if (index === currentScreenIndex) {
      await menuController.close(menuId);
      return;
    }
    await holder.prefs?.setInt('last_visited_screen_id', index);
    await menuController.close(menuId);
    void stack.push(getScreenFromScreenIndex(index, holder));
  };
  return (
    <IonMenu menuId={menuId} contentId={contentId} type="overlay">
      <IonContent>
        <IonList>
          {tiles.map(([index, tile]) => (
            <IonItem
              key={index}
              button
              detail={false}
              color={index === currentScreenIndex ? 'light' : undefined}
              onClick={() => void onTap(index)}
            >
              <IonLabel>{tile.label}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonMenu>
  );
}
