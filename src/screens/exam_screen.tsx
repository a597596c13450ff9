/*
 * Shows the entry points to exam practice: mock test, past mistakes, test history and the question
 * groups. ExamScreenState supplies the groups, counts and review mode, while its progress object
 * supplies the merge offer. Each button or row pushes a new screen on the navigator's stack, so
 * this one stays underneath. When the groups cannot be loaded, a retry message takes the place of
 * all these controls. Separately, an effect asks whether practice done while signed out should
 * join the account.
 */
import { IonButton, IonCheckbox, IonItem, IonLabel, IonList, useIonAlert } from '@ionic/react';
import { useEffect } from 'react';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { BannerAdSlot } from '../mixins/banner_ads_mixin';
import { RateMyAppDialog } from '../mixins/rate_my_app_mixin';
import { LoadFailed } from '../widgets/load_failed';
import { useNavigator } from '../utils/navigator';
import { useScreenState } from '../utils/state';
import { showFlushBar } from '../widgets/flush_bar';
import { TarvioScaffold } from '../widgets/tarvio_scafold';
import { ExamClassScreen } from './exam_class_screen';
import { ExamHistoryScreen } from './exam_history_screen';
import { ExamQuestionsScreen } from './exam_questions_screen';
import { ResumeTestOffer } from './resume_test_offer';
import { MERGE_QUESTION } from '../business/exam_progress';
import { EXAM_SCREEN_INDEX, ExamScreenState } from './exam_screen_state';
import './exam.css';

/** The exam's start screen: review mode and the question groups. */
export function ExamScreen({ holder }: { holder: CommonConfigurationSingleton }) {
  const state = useScreenState(() => new ExamScreenState(holder));
  const { stack } = useNavigator();
  const [presentAlert] = useIonAlert();
  // Read during render so that it can be an effect dependency: the effect runs again when a render
  // sees the flag change, which the state object alone would not reveal.
  const offered = state.progress.mergeOffered;
  // Signed in with practice of the signed-out learner on this device: merged only if wanted.
  useEffect(() => {
    const { progress } = state;
    // The order matters: the question is claimed only when there is an offer, and the alert opens
    // only if the claim succeeds. Without the claim, a rerun of the effect could ask again.
    if (!offered || !progress.claimMergeQuestion()) return;
    void presentAlert({
      header: MERGE_QUESTION,
      message: 'Các câu đã làm và bài thi thử khi chưa đăng nhập sẽ được thêm vào tài khoản này.',
      buttons: [
        { text: 'Không', role: 'cancel', handler: () => void progress.answerMerge(false) },
        { text: 'Gộp', role: 'confirm', handler: () => void progress.answerMerge(true) },
      ],
      // Runs after the alert has closed, whichever way that happened, so progress is told even if
      // no button was pressed.
      onDidDismiss: () => progress.mergeQuestionClosed(),
    });
  }, [offered, presentAlert, state]);
  // The banner and the rating dialog sit outside the groupsFailed branch and are rendered in both
  // cases. A group opens with the review mode set at the moment of the tap.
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
          <ResumeTestOffer holder={holder} />
          <div className="exam-tools">
            <IonButton expand="block" onClick={() => void stack.push(<ExamClassScreen holder={holder} />)}>
              Thi thử
            </IonButton>
            <div className="exam-tools__row">
              <IonButton
                fill="outline"
                onClick={() => {
                  // Taken once per tap, so the empty check and the pushed screen work on the same
                  // list.
                  const indexes = state.mistakeIndexes;
                  // An empty array is still truthy, so ExamQuestionsScreenState would take its
                  // by-number path, find no questions and report a failed load. The message here
                  // says instead that there are no mistakes yet.
                  if (indexes.length === 0) {
                    void showFlushBar('Chưa có câu nào trả lời sai.');
                    return;
                  }
                  // With questionIndexes given, ExamQuestionsScreenState does not query by group,
                  // so groupKey 0 selects nothing. Review mode is off whatever the checkbox says,
                  // because answers are recorded only outside it; practising a mistake has to
                  // count.
                  void stack.push(
                    <ExamQuestionsScreen
                      title="Câu sai"
                      holder={holder}
                      groupKey={0}
                      reviewMode={false}
                      questionIndexes={indexes}
                    />,
                  );
                }}
              >
                Câu sai ({state.mistakeIndexes.length})
              </IonButton>
              <IonButton
                fill="outline"
                onClick={() => void stack.push(<ExamHistoryScreen holder={holder} />)}
              >
                Lịch sử thi
              </IonButton>
            </div>
          </div>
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
                <IonLabel className="ion-text-wrap">
                  <span className="exam-group__name">{group.typeName}</span>
                  <GroupCounts {...state.groupCounts(group.key)} />
                </IonLabel>
              </IonItem>
            ))}
          </IonList>
        </>
      )}
      <RateMyAppDialog state={state} />
    </TarvioScaffold>
  );
}

/** "Đã làm 12/34 · Đúng 10": answered questions of the group, and those last answered right. */
function GroupCounts({ total, answered, correct }: { total: number; answered: number; correct: number }) {
  // A group with no counted questions shows no progress line, rather than "0/0".
  if (total === 0) return null;
  return (
    <span className="exam-group__progress">
      Đã làm {answered}/{total} · Đúng {correct}
    </span>
  );
}
