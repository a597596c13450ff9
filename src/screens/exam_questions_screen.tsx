/*
 * Steps through a set of exam questions with previous and next buttons, or by a jump from a wheel
 * picker. ExamQuestionsScreenState owns the questions and the current position; the component
 * itself only remembers whether the picker is open. The picker hands back a row, not a question
 * number, and the state turns that row into a move. The notifier from the state is provided
 * through context to the widgets below.
 */
import { IonButton, IonModal, IonPicker, IonPickerColumn, IonPickerColumnOption } from '@ionic/react';
import { useRef, useState } from 'react';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { kDefaultLoadingSpinner } from '../utils/constants';
import { useScreenState } from '../utils/state';
import { ExamQuestionWidget, QuestionChangeNotifierContext } from '../widgets/exam_question_widget';
import { LoadFailed } from '../widgets/load_failed';
import { TarvioScaffold } from '../widgets/tarvio_scafold';
import { ExamQuestionsScreenState } from './exam_questions_screen_state';
import { EXAM_SCREEN_INDEX } from './exam_screen_state';
import './exam.css';

export interface ExamQuestionsScreenProps {
  title: string;
  holder: CommonConfigurationSingleton;
  groupKey: number;
  reviewMode: boolean;
  /** Instead of the group: these questions by number. */
  questionIndexes?: readonly number[];
}

/** The questions of one group, one at a time. */
export function ExamQuestionsScreen({
  title,
  holder,
  groupKey,
  reviewMode,
  questionIndexes,
}: ExamQuestionsScreenProps) {
  // The props are captured when the state is built; the review flag is also passed straight to the
  // question widget.
  const state = useScreenState(
    () => new ExamQuestionsScreenState(title, holder, groupKey, reviewMode, questionIndexes),
  );
  const [pickerOpen, setPickerOpen] = useState(false);
  // Both values must be present before a question is drawn; until then the spinner shows, unless
  // the load has failed, which is tested first.
  const { currentQuestion, notifier } = state;
  return (
    <TarvioScaffold holder={holder} title={title} currentScreenIndex={EXAM_SCREEN_INDEX} showDrawer={false}>
      {state.loadFailed ? (
        <LoadFailed message="Không tải được câu hỏi." onRetry={() => void state._loadQuestions()} />
      ) : !currentQuestion || !notifier ? (
        <div className="exam-spinner">{kDefaultLoadingSpinner}</div>
      ) : (
        <QuestionChangeNotifierContext.Provider value={notifier}>
          <div className="exam-questions">
            <div className="exam-questions__nav">
              <IonButton fill="clear" disabled={!state.canGoPrevious} onClick={() => state.previous()}>
                Previous
              </IonButton>
              <IonButton
                fill="clear"
                color="dark"
                className="exam-questions__line"
                onClick={() => setPickerOpen(true)}
              >
                {state.questionLine}
              </IonButton>
              <IonButton fill="clear" disabled={!state.canGoNext} onClick={() => state.next()}>
                Next
              </IonButton>
            </div>
            <ExamQuestionWidget question={currentQuestion} reviewMode={reviewMode} holder={holder} />
          </div>
          <QuestionPicker
            isOpen={pickerOpen}
            numbers={state.pickerNumbers}
            initialRow={state.questionNum}
            onClose={(row) => {
              // Runs on every dismissal, cancelled or not, so that pickerOpen matches the closed
              // modal and the next tap can open it again.
              setPickerOpen(false);
              // Row 0 is a valid choice, hence the comparison with undefined and not a truth test.
              if (row !== undefined) state.pickerConfirmed(row);
            }}
          />
        </QuestionChangeNotifierContext.Provider>
      )}
    </TarvioScaffold>
  );
}

/** One wheel of question numbers; closes with the chosen row, or with nothing when cancelled. */
function QuestionPicker({
  isOpen,
  numbers,
  initialRow,
  onClose,
}: {
  isOpen: boolean;
  /**
   * Must not hold duplicates: each number is a React key, and confirming looks up the first match.
   */
  numbers: number[];
  initialRow: number;
  /**
   * The row is a zero-based position in numbers. With numbers 3, 7 and 12, choosing 7 reports row
   * 1.
   */
  onClose: (row?: number) => void;
}) {
  const modal = useRef<HTMLIonModalElement>(null);
  // Stays undefined until the wheel is moved, so an untouched wheel follows the current question.
  const [chosen, setChosen] = useState<number | undefined>(undefined);
  // The row is capped at the last entry: with 10 numbers, a row of 12 falls back to index 9. An
  // empty list gives undefined.
  const value = chosen ?? numbers[Math.min(initialRow, numbers.length - 1)];
  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      className="question-picker"
      aria-label="Chọn câu hỏi"
      onDidDismiss={(e) => {
        // Forgets the wheel's position, so a cancelled choice does not reappear at the next
        // opening.
        setChosen(undefined);
        // Only the confirm button sends the "confirm" role with a row as data. Cancelling or
        // tapping the backdrop gives another role and so reports nothing.
        onClose(e.detail.role === 'confirm' ? (e.detail.data as number) : undefined);
      }}
    >
      <div className="question-picker__title">Chọn câu hỏi</div>
      <IonPicker>
        <IonPickerColumn
          aria-label="Chọn câu hỏi"
          value={value}
          onIonChange={(e) => setChosen(Number(e.detail.value))}
        >
          {numbers.map((n) => (
            <IonPickerColumnOption key={n} value={n}>
              {n}
            </IonPickerColumnOption>
          ))}
        </IonPickerColumn>
      </IonPicker>
      <div className="question-picker__buttons">
        <IonButton fill="clear" onClick={() => void modal.current?.dismiss(undefined, 'cancel')}>
          Hủy
        </IonButton>
        <IonButton
          fill="clear"
          strong
          onClick={() => void modal.current?.dismiss(numbers.indexOf(value), 'confirm')}
        >
          Chọn
        </IonButton>
      </div>
    </IonModal>
  );
}
