/*
 * Lets the learner set an exam day, pick a licence class and go straight into a mock test drawn
 * for it. ExamClassScreenState does the loading and choosing; the component renders its phase and
 * its list of choices. A new date goes to setExamDate, which works the choices out again, so the
 * rows below the date field follow it. Tapping a row draws questions from the bank already in
 * memory and swaps this page for the test, or shows a message and stays.
 */
import { IonInput, IonItem, IonLabel, IonList } from '@ionic/react';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { dayLabel, type ExamFormat } from '../models/exam_format';
import { kDefaultLoadingSpinner } from '../utils/constants';
import { useNavigator } from '../utils/navigator';
import { useScreenState } from '../utils/state';
import { showFlushBar } from '../widgets/flush_bar';
import { TarvioScaffold } from '../widgets/tarvio_scafold';
import { ExamClassScreenState, type FormatChoice } from './exam_class_screen_state';
import { EXAM_SCREEN_INDEX } from './exam_screen_state';
import { MockTestScreen } from './mock_test_screen';
import { ResumeTestOffer } from './resume_test_offer';
import './exam.css';

/**
 * Builds the one-line summary under a class. A format with 25 questions, 19 minutes and pass mark
 * 21 gives "25 câu · 19 phút · đạt từ 21 câu đúng"; the critical-question clause is added only
 * when criticalFails is set.
 */
const rule = (format: ExamFormat) =>
  `${format.questions} câu · ${format.minutes} phút · đạt từ ${format.passMark} câu đúng` +
  (format.criticalFails ? ' · sai câu điểm liệt là không đạt' : '');

/** "Thi thử": choose the licence class, then take a test drawn for it. */
export function ExamClassScreen({ holder }: { holder: CommonConfigurationSingleton }) {
  // Passed as a factory because the constructor already does work: it reads the stored exam date
  // and compares it with today.
  const state = useScreenState(() => new ExamClassScreenState(holder));
  const { stack } = useNavigator();
  // Serves both rows of a class: ClassChoice extends FormatChoice, so the main choice and its
  // other format fit the same parameter.
  const start = ({ format, unavailable }: FormatChoice) => {
    // Two failures meet in one undefined: a format the bank cannot fill is not drawn at all, and
    // draw catches its own errors. Unavailable rows stay tappable, so the tap still gets an
    // answer.
    const entries = unavailable ? undefined : state.draw(format);
    if (!entries) {
      void showFlushBar(`Ngân hàng câu hỏi chưa đủ câu để tạo đề hạng ${format.classCode}.`);
      // Returning before the navigation keeps the class list open, so another class can be picked.
      return;
    }
    // The test replaces this page: leaving it goes back to the exam screen.
    void stack.pushReplacement(<MockTestScreen holder={holder} format={format} entries={entries} />);
  };
  // The three phases exclude each other, and the choices appear only in 'ready', after bank and
  // formats were set together. The min on the date field is not the only guard: setExamDate drops
  // past days too, and a cleared field arrives as '', which sorts before today and leaves the kept
  // day unchanged. The second row's handler needs the "!" because the check on choice.other does
  // not narrow inside the callback.
  return (
    <TarvioScaffold holder={holder} title="Thi thử" currentScreenIndex={EXAM_SCREEN_INDEX} showDrawer={false}>
      {state.phase === 'loading' && <div className="exam-spinner">{kDefaultLoadingSpinner}</div>}
      {state.phase === 'failed' && (
        <p className="exam-empty">Không đọc được ngân hàng câu hỏi. Hãy mở lại ứng dụng và thử lại.</p>
      )}
      {state.phase === 'ready' && (
        <>
          <ResumeTestOffer holder={holder} replace />
          <IonList className="exam-date" lines="none">
            <IonItem>
              <IonInput
                type="date"
                label="Ngày thi của bạn"
                labelPlacement="stacked"
                min={state.today}
                value={state.examDate}
                onIonChange={(e) => void state.setExamDate(String(e.detail.value ?? ''))}
              />
            </IonItem>
          </IonList>
          <p className="exam-hint">
            {state.examDateChosen
              ? `Đề thi được chọn theo ngày thi ${dayLabel(state.examDate)}.`
              : 'Bạn thi ngày nào? Đề thi được chọn theo ngày thi; chưa chọn thì là hôm nay.'}{' '}
            Chọn hạng giấy phép lái xe để làm một đề thi thử theo cấu trúc đề thi.
          </p>
          <div className="exam-classes">
            {state.choices.map((choice) => (
              <div key={choice.format.classCode} className="exam-class">
                <IonItem button detail={false} onClick={() => start(choice)}>
                  <IonLabel className="ion-text-wrap">
                    <h2>Hạng {choice.format.classCode}</h2>
                    {choice.format.description && <p>{choice.format.description}</p>}
                    <p className="exam-classes__format">{choice.label}</p>
                    <p className="exam-classes__rule">{rule(choice.format)}</p>
                    {choice.unavailable && (
                      <p className="exam-classes__unavailable">Chưa đủ câu hỏi cho hạng này</p>
                    )}
                  </IonLabel>
                </IonItem>
                {choice.other && (
                  <IonItem
                    button
                    detail={false}
                    className="exam-classes__other"
                    onClick={() => start(choice.other!)}
                  >
                    <IonLabel className="ion-text-wrap">
                      <h3>
                        Luyện {choice.other.label.toLowerCase()} · hạng {choice.format.classCode}
                      </h3>
                      <p className="exam-classes__rule">{rule(choice.other.format)}</p>
                      {choice.other.unavailable && (
                        <p className="exam-classes__unavailable">Chưa đủ câu hỏi cho đề này</p>
                      )}
                    </IonLabel>
                  </IonItem>
                )}
              </div>
            ))}
          </div>
        </>
      )}
    </TarvioScaffold>
  );
}
