/*
 * Offers the licence classes and starts a mock test for the one tapped. ExamClassScreenState loads
 * the question bank and the formats, and marks classes the bank cannot fill. Its phase field picks
 * which of the three views is drawn. The questions are drawn at the tap, not at loading, and the
 * finished selection is passed to the test screen.
 */
import { IonItem, IonLabel, IonList } from '@ionic/react';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { kDefaultLoadingSpinner } from '../utils/constants';
import { useNavigator } from '../utils/navigator';
import { useScreenState } from '../utils/state';
import { showFlushBar } from '../widgets/flush_bar';
import { TarvioScaffold } from '../widgets/tarvio_scafold';
import { ExamClassScreenState } from './exam_class_screen_state';
import { EXAM_SCREEN_INDEX } from './exam_screen_state';
import { MockTestScreen } from './mock_test_screen';
import './exam.css';

/** "Thi thử": choose the licence class, then take a test drawn for it. */
export function ExamClassScreen({ holder }: { holder: CommonConfigurationSingleton }) {
  // The phase leaves "loading" once, for "ready" or "failed". There is no retry button, so the
  // failure text asks the user to open the app again.
  const state = useScreenState(() => new ExamClassScreenState(holder));
  const { stack } = useNavigator();
  return (
    <TarvioScaffold holder={holder} title="Thi thử" currentScreenIndex={EXAM_SCREEN_INDEX} showDrawer={false}>
      {state.phase === 'loading' && <div className="exam-spinner">{kDefaultLoadingSpinner}</div>}
      {state.phase === 'failed' && (
        <p className="exam-empty">Không đọc được ngân hàng câu hỏi. Hãy mở lại ứng dụng và thử lại.</p>
      )}
      {state.phase === 'ready' && (
        <>
          <p className="exam-hint">Chọn hạng giấy phép lái xe để làm một đề thi thử theo cấu trúc đề thi.</p>
          <IonList className="exam-classes">
            {state.choices.map(({ format, unavailable }) => (
              <IonItem
                key={format.classCode}
                button
                detail={false}
                onClick={() => {
                  // A class marked unavailable skips the draw altogether. For the others draw can
                  // still come back undefined, as it catches its own errors, so both cases meet in
                  // the check below. Each tap draws anew with a seed taken from the clock.
                  const entries = unavailable ? undefined : state.draw(format);
                  if (!entries) {
                    // Rows of unavailable classes stay tappable, and this message is the answer to
                    // such a tap.
                    void showFlushBar(`Ngân hàng câu hỏi chưa đủ câu để tạo đề hạng ${format.classCode}.`);
                    // Stopping here keeps the class list open; without it the test screen would be
                    // pushed with no entries.
                    return;
                  }
                  // The test replaces this page: leaving it goes back to the exam screen.
                  void stack.pushReplacement(
                    <MockTestScreen holder={holder} format={format} entries={entries} />,
                  );
                }}
              >
                <IonLabel className="ion-text-wrap">
                  <h2>Hạng {format.classCode}</h2>
                  {format.description && <p>{format.description}</p>}
                  <p className="exam-classes__rule">
                    {format.questions} câu · {format.minutes} phút · đạt từ {format.passMark} câu đúng
                    {format.criticalFails ? ' · sai câu điểm liệt là không đạt' : ''}
                  </p>
                  {unavailable && <p className="exam-classes__unavailable">Chưa đủ câu hỏi cho hạng này</p>}
                </IonLabel>
              </IonItem>
            ))}
          </IonList>
        </>
      )}
    </TarvioScaffold>
  );
}
