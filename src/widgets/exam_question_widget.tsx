/*
 * Draws an exam question with its options, a check button and an explanation. Texts are deciphered
 * here, while the ticks, the chosen option, the row colours and whether the answer was checked
 * live in the `QuestionChangeNotifier` taken from context, so a provider must sit above
 * `ExamQuestionWidget`. A new notifier version redraws the widget; a tick on a multiple-answer
 * question is written straight into the notifier and followed by a local redraw.
 */
import { IonButton } from '@ionic/react';
import { createContext, useContext, useMemo, useReducer, useSyncExternalStore } from 'react';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import type { QuestionChangeNotifier } from '../business/question_change_notifier';
import type { ExamQuestion } from '../models/exam_question';
import { isEmptyString } from '../utils/common_utils';
import { ExamAnswerWidget } from './exam_answer_widget';

export const QuestionChangeNotifierContext = createContext<QuestionChangeNotifier | null>(null);

export const UNREADABLE_TEXT = 'Không đọc được nội dung này.';

/** A deciphered text, or the notice when its token is bad: one bad text must not take the screen down. */
export interface ShownText {
  text: string;
  unreadable: boolean;
}

export function decipherForDisplay(holder: CommonConfigurationSingleton, text: string | null): ShownText {
  try {
    // A null result becomes empty text and still counts as readable; only a throw gives the
    // notice. So an empty option loses its row below, while an undecipherable one keeps it.
    return { text: holder.decryptString(text) ?? '', unreadable: false };
  } catch (e) {
    console.log('-- exam text could not be deciphered', e);
    return { text: UNREADABLE_TEXT, unreadable: true };
  }
}

/** The picture of a question: pictures ship as PNG even where the bank names them ".jpg". */
export function examImagePath(imgName: string): string {
  // Replaces only the first ".jpg" and minds the case: "a.jpg" gives "images/exam/a.png", but
  // "a.JPG" keeps its ending.
  return `images/exam/${imgName}`.replace('.jpg', '.png');
}

/** A question's text and its picture, as every exam screen shows them. */
export function ExamQuestionStem({
  holder,
  question,
  content,
}: {
  holder: CommonConfigurationSingleton;
  question: ExamQuestion;
  content: ShownText;
}) {
  return (
    <>
      <p className={`exam-question__content${content.unreadable ? ' exam-unreadable' : ''}`}>
        {content.text}
      </p>
      {!isEmptyString(question.imgName) && (
        <img
          className="exam-question__image"
          src={holder.platform?.assets.url(examImagePath(question.imgName))}
          alt=""
        />
      )}
    </>
  );
}

export function ExamQuestionWidget({
  question,
  reviewMode,
  holder,
}: {
  question: ExamQuestion;
  reviewMode: boolean;
  holder: CommonConfigurationSingleton;
}) {
  const notifier = useContext(QuestionChangeNotifierContext);
  if (!notifier) throw new Error('ExamQuestionWidget needs a QuestionChangeNotifier');
  // The notifier is changed in place, so its identity would tell React nothing; the version serves
  // as the snapshot instead.
  useSyncExternalStore(notifier.addListener, () => notifier.version);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Keyed on the identity of `holder` and `question`, so a redraw after a tick doesn't decipher
  // again. A question altered in place would keep its old texts.
  const texts = useMemo(
    () => ({
      content: decipherForDisplay(holder, question.content),
      options: question.options.map((_, i) => decipherForDisplay(holder, question.optionField(i))),
      answerDesc: decipherForDisplay(holder, question.answerDesc),
    }),
    [holder, question],
  );
  // Review shows the explanation at once; otherwise it waits for the check and needs a description
  // in the question.
  const showExplanation = reviewMode || (notifier.checkAnswerPressed && !isEmptyString(question.answerDesc));

  return (
    <div className="exam-question">
      <ExamQuestionStem holder={holder} question={question} content={texts.content} />
      <div className="exam-question__options">
        {texts.options.map((option, i) =>
          isEmptyString(option.text) ? null : (
            <ExamAnswerWidget
              key={i}
              optionNumber={i + 1}
              optionText={option.text}
              isMultiple={question.isMultiple}
              value={question.isMultiple ? (notifier.selections[i] ?? false) : i}
              groupValue={notifier.groupValue}
              color={notifier.colors[i] ?? null}
              unreadable={option.unreadable}
              onChanged={() => {
                if (question.isMultiple) {
                  // A missing entry counts as unticked, so the first tap stores true. The array
                  // write alone triggers no render, hence `redraw`.
                  notifier.selections[i] = !(notifier.selections[i] ?? false);
                  redraw();
                } else {
                  // Stores the zero-based position: the row numbered 2 stores 1. Hidden empty
                  // options still count, so positions match `question.options`.
                  notifier.groupValue = i;
                }
              }}
            />
          ),
        )}
      </div>
      {!reviewMode && (
        <IonButton className="exam-question__check" onClick={() => notifier.checkAnswer()}>
          Check Answer
        </IonButton>
      )}
      {showExplanation && (
        <p className={`exam-question__explanation${texts.answerDesc.unreadable ? ' exam-unreadable' : ''}`}>
          {texts.answerDesc.text}
        </p>
      )}
    </div>
  );
}
