import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { TarvioScaffold } from '../widgets/tarvio_scafold';

/** Stands for a screen that is not built yet: its drawer label as the title. */
export function PlaceholderScreen({
  holder,
  index,
  title,
}: {
  holder: CommonConfigurationSingleton;
  index: number;
  title: string;
}) {
  return (
    <TarvioScaffold holder={holder} title={title} currentScreenIndex={index} showDrawer>
      <div className="ion-padding" data-screen-index={index}>
        <p>{title}</p>
      </div>
    </TarvioScaffold>
  );
}
