import { IonCheckbox, IonItem, IonLabel, IonList } from '@ionic/react';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { BannerAdSlot } from '../mixins/banner_ads_mixin';
import { RateMyAppDialog } from '../mixins/rate_my_app_mixin';
import { LoadFailed } from '../widgets/load_failed';
import { useNavigator } from '../utils/navigator';
import { useScreenState } from '../utils/state';
import { TarvioScaffold } from '../widgets/tarvio_scafold';
import { ExamQuestionsScreen } from './exam_questions_screen';
import { EXAM_SCREEN_INDEX, ExamScreenState } from './exam_screen_state';
import './exam.css';

/** The exam's start screen: review mode and the question groups. */
export function ExamScreen({ holder }: { holder: CommonConfigurationSingleton }) {
  const state = useScreenState(() => new ExamScreenState(holder));
  const { stack } = useNavigator();
  return (
    <TarvioScaffold
      holder={holder}
      title="Ôn Thi"
      currentScreenIndex={EXAM_SCREEN_INDEX}
      showDrawer
      footer={<BannerAdSlot banner={state._bannerAd} />}
    >
      {state.groupsFailed ? (
        <LoadFailed message="Không tải được bộ câu hỏi ôn thi." onRetry={() => void state._loadGroups()} />
      ) : (
        <>
          <div className="exam-review-mode">
            <IonCheckbox
              checked={state.reviewMode}
              labelPlacement="end"
              onIonChange={(e) => state.setReviewMode(e.detail.checked)}
            >
              Review Mode
            </IonCheckbox>
          </div>
          <IonList className="exam-groups">
            {state.groups.map((group) => (
              <IonItem
                key={group.key}
                button
                detail={false}
                onClick={() =>
                  void stack.push(
                    <ExamQuestionsScreen
                      title={group.desc}
                      holder={holder}
                      groupKey={group.key}
                      reviewMode={state.reviewMode}
                    />,
                  )
                }
              >
                <IonLabel className="ion-text-wrap">{group.typeName}</IonLabel>
              </IonItem>
            ))}
          </IonList>
        </>
      )}
      <RateMyAppDialog state={state} />
    </TarvioScaffold>
  );
}
