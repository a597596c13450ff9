/*
 * Draws a timed test and, once it is handed in, its verdict and review. One MockTestScreenState
 * holds the phase, the choices, the clock and the score; the components keep no answers of their
 * own, they pass taps to it and draw what it holds. The phase decides what is shown and whether
 * leaving is guarded. Questions, deciphered texts, choices and results are matched by position,
 * counted from 0, while option numbers count from 1.
 */
import { IonButton, IonCheckbox, IonItem, IonRadio, IonRadioGroup, useIonAlert } from '@ionic/react';
import { useEffect, useMemo, useRef, type RefObject } from 'react';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import type { BankEntry } from '../business/exam_bank';
import type { RunningTest } from '../business/running_test';
import type { TestQuestionResult, TestScore } from '../business/mock_test';
import type { ExamFormat } from '../models/exam_format';
import type { ExamQuestion } from '../models/exam_question';
import { isEmptyString } from '../utils/common_utils';
import { kColorCorrectAnswer, kDefaultLoadingSpinner } from '../utils/constants';
import { useNavigator } from '../utils/navigator';
import { useScreenState } from '../utils/state';
import { decipherForDisplay, ExamQuestionStem, type ShownText } from '../widgets/exam_question_widget';
import { TarvioScaffold } from '../widgets/tarvio_scafold';
import { EXAM_SCREEN_INDEX } from './exam_screen_state';
import { MockTestScreenState, formatRemaining } from './mock_test_screen_state';
import './exam.css';

/**
 * Background of a chosen option that is not among the answers; used in the review, not while the
 * test runs.
 */
const kColorWrongChoice = '#FFCDD2';

export interface MockTestScreenProps {
  holder: CommonConfigurationSingleton;
  format: ExamFormat;
  /**
   * In test order: the state takes the critical mark and the progress key from the entry at the
   * same position as the question.
   */
  entries: readonly BankEntry[];
  /** A test under way before the app closed. */
  resumed?: RunningTest;
}

/**
 * The texts of one question after deciphering. The text at options[i] belongs to option number i +
 * 1, the number used in choices and answers.
 */
interface QuestionTexts {
  content: ShownText;
  options: ShownText[];
  answerDesc: ShownText;
}

/**
 * Keeps the order of the question's options, so a position here still leads to the right option
 * number. Each text comes with its own unreadable flag, which lets the review mark a single bad
 * option.
 */
function textsOf(holder: CommonConfigurationSingleton, q: ExamQuestion): QuestionTexts {
  return {
    content: decipherForDisplay(holder, q.content),
    options: q.options.map((_, i) => decipherForDisplay(holder, q.optionField(i))),
    answerDesc: decipherForDisplay(holder, q.answerDesc),
  };
}

/** A timed test of one class: the questions, then the result and a review of every question. */
export function MockTestScreen({ holder, format, entries, resumed }: MockTestScreenProps) {
  const state = useScreenState(() => new MockTestScreenState(holder, format, entries, resumed));
  const { pop, setLeaveGuard } = useNavigator();
  const [presentAlert, dismissAlert] = useIonAlert();
  const running = state.phase === 'running';
  // A ref and not state: the guard below is made once per phase and must see the present value,
  // and changing it needs no redraw.
  const leaveOpen = useRef(false);

  // While the test runs, going back asks first, with one dialog however often back is pressed.
  useEffect(() => {
    // Loading, failed and finished tests are left without a question, so the guard is taken away
    // as soon as the phase changes.
    if (!running) {
      setLeaveGuard(null);
      return;
    }
    setLeaveGuard(() => {
      if (leaveOpen.current) return;
      leaveOpen.current = true;
      void presentAlert({
        header: 'Rời bài thi?',
        message: 'Bài thi sẽ dừng ở đây, không được chấm, và được ghi vào Lịch sử thi là bỏ dở.',
        buttons: [
          { text: 'Làm tiếp', role: 'cancel' },
          {
            text: 'Rời bài thi',
            role: 'destructive',
            // abandon() changes the phase before its first wait, so the guard is already on its
            // way out when pop() runs. The page closes even if storing the abandoned test fails.
            // If the test was handed in meanwhile, abandon() does nothing and the page still
            // closes.
            handler: () => {
              void state.abandon().finally(() => pop());
            },
          },
        ],
        // Runs however the dialog closes, also when the effect below dismisses it. Without this
        // reset, back would do nothing after the first "Làm tiếp".
        onDidDismiss: () => (leaveOpen.current = false),
      });
    });
    // Leaving the page or the running phase removes the guard, so it cannot outlive this screen
    // and block the next one.
    return () => setLeaveGuard(null);
    // The navigator's handle is made anew on every draw; the guard depends on the phase alone.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [running]);

  // Handed in (by the clock too): no dialog stays over the result, and the focus, which the
  // closing dialog hands back to where it was, goes to the verdict.
  const verdict = useRef<HTMLElement>(null);
  useEffect(() => {
    // The failed and abandoned phases pass this check too; they draw no verdict, so the ref is
    // empty and the focus call is skipped.
    if (running || state.phase === 'loading') return;
    // The focus waits for the dismissal to finish; set earlier, it would be taken back by the
    // closing dialog.
    void dismissAlert().then(() => verdict.current?.focus());
  }, [running, state.phase, dismissAlert]);

  // Closing the tab or reloading mid-test: the browser asks first (the test is kept either way).
  useEffect(() => {
    if (!running) return;
    const ask = (e: BeforeUnloadEvent) => {
      e.preventDefault();
      e.returnValue = '';
    };
    // Added while the test runs and removed with the same function, so closing the tab from the
    // result brings no question.
    window.addEventListener('beforeunload', ask);
    return () => window.removeEventListener('beforeunload', ask);
  }, [running]);

  // The clock redraws the screen every second; without the memo every text of the test would be
  // deciphered again each time. It works because loading replaces the questions array and does not
  // fill the old one.
  const texts = useMemo(() => state.questions.map((q) => textsOf(holder, q)), [holder, state.questions]);

  // The count of unanswered questions is taken when the dialog opens. If the clock hands the test
  // in while it is open, a late "Nộp bài" changes nothing, because submit() acts in the running
  // phase alone.
  const confirmSubmit = () => {
    const left = state.unansweredCount;
    void presentAlert({
      header: 'Nộp bài?',
      message: left > 0 ? `Còn ${left} câu chưa trả lời.` : 'Bạn đã trả lời tất cả các câu.',
      buttons: [
        { text: 'Làm tiếp', role: 'cancel' },
        { text: 'Nộp bài', role: 'confirm', handler: () => void state.submit(false) },
      ],
    });
  };

  // Seconds are rounded up: 61,500 ms left becomes 62 seconds and shows as 01:02, so 00:00 does
  // not appear before the time is really over.
  const timer = (
    <span className="mock-timer" role="timer" aria-label="Thời gian còn lại">
      {formatRemaining(state.remainingMs)}
    </span>
  );

  // Each phase has its own block, except 'abandoned', which leaves the page empty until it is
  // popped. The announcer paragraph stands outside these blocks: a live region has to be in the
  // page already for a change of its text to be read out, as when the time-up message arrives
  // together with the result.
  return (
    <TarvioScaffold
      holder={holder}
      title={`Thi thử hạng ${format.classCode}`}
      currentScreenIndex={EXAM_SCREEN_INDEX}
      showDrawer={false}
      actions={running ? timer : undefined}
    >
      {state.phase === 'loading' && <div className="exam-spinner">{kDefaultLoadingSpinner}</div>}
      {state.phase === 'failed' && <p className="exam-empty">Không đọc được câu hỏi của đề thi.</p>}
      {running && state.currentQuestion && (
        <div className="mock-test">
          <nav className="mock-grid" aria-label="Danh sách câu hỏi">
            {state.questions.map((_, i) => (
              <button
                key={i}
                type="button"
                className={`mock-grid__cell${state.isAnswered(i) ? ' mock-grid__cell--answered' : ''}`}
                aria-current={i === state.current ? 'true' : undefined}
                aria-label={`Câu ${i + 1}${state.isAnswered(i) ? ', đã trả lời' : ''}`}
                onClick={() => state.goTo(i)}
              >
                {i + 1}
              </button>
            ))}
          </nav>
          <TestQuestion
            holder={holder}
            position={state.current}
            total={state.questions.length}
            question={state.currentQuestion}
            texts={texts[state.current]}
            chosen={state.choices[state.current]}
            onChoose={(n) => state.choose(n)}
          />
          <div className="mock-test__nav">
            <IonButton
              fill="clear"
              disabled={state.current === 0}
              onClick={() => state.goTo(state.current - 1)}
            >
              Câu trước
            </IonButton>
            <IonButton
              fill="clear"
              disabled={state.current === state.questions.length - 1}
              onClick={() => state.goTo(state.current + 1)}
            >
              Câu sau
            </IonButton>
          </div>
          <IonButton expand="block" className="mock-test__submit" onClick={confirmSubmit}>
            Nộp bài
          </IonButton>
        </div>
      )}
      <p className="mock-announcer" role="status" aria-live="polite">
        {state.announcement}
      </p>
      {state.phase === 'result' && state.score && (
        <TestResult
          holder={holder}
          format={format}
          score={state.score}
          questions={state.questions}
          texts={texts}
          results={state.results}
          verdict={verdict}
          onDone={() => pop()}
        />
      )}
    </TarvioScaffold>
  );
}

/**
 * Shows one question with check boxes or radios, depending on isMultiple. The marks come from
 * `chosen`, so a tap becomes visible through the state's redraw.
 */
function TestQuestion({
  holder,
  position,
  total,
  question,
  texts,
  chosen,
  onChoose,
}: {
  holder: CommonConfigurationSingleton;
  position: number;
  total: number;
  question: ExamQuestion;
  texts: QuestionTexts;
  /**
   * Option numbers from 1; empty while the question is unanswered, and at most one number for a
   * radio question.
   */
  chosen: number[];
  /**
   * Called with the tapped option in both cases; the state decides whether that toggles it or
   * replaces the choice.
   */
  onChoose: (optionNumber: number) => void;
}) {
  const label = (i: number) => `${i + 1}. ${texts.options[i].text}`;
  return (
    <section className="mock-question" aria-label={`Câu ${position + 1}`}>
      <h2 className="mock-question__number">
        Câu {position + 1}/{total}
        {question.isMultiple && <span className="mock-question__hint"> (chọn mọi đáp án đúng)</span>}
      </h2>
      <ExamQuestionStem holder={holder} question={question} content={texts.content} />
      <div className="mock-question__options">
        {question.isMultiple ? (
          texts.options.map((_, i) => (
            <IonItem key={i} lines="full">
              <IonCheckbox
                justify="start"
                labelPlacement="end"
                checked={chosen.includes(i + 1)}
                onIonChange={() => onChoose(i + 1)}
              >
                <span className="ion-text-wrap">{label(i)}</span>
              </IonCheckbox>
            </IonItem>
          ))
        ) : (
          <IonRadioGroup
            value={chosen[0] ?? null}
            onIonChange={(e) => {
              // The event's value is loosely typed and can be empty; anything but an option number
              // is dropped so it cannot enter the choices.
              if (typeof e.detail.value === 'number') onChoose(e.detail.value);
            }}
          >
            {texts.options.map((_, i) => (
              <IonItem key={i} lines="full">
                <IonRadio justify="start" labelPlacement="end" value={i + 1}>
                  <span className="ion-text-wrap">{label(i)}</span>
                </IonRadio>
              </IonItem>
            ))}
          </IonRadioGroup>
        )}
      </div>
    </section>
  );
}

/**
 * Explains the result in up to three lines: critical question, too few right, time over. With both
 * reasons, a pass mark of 21 and a total of 25, the first line is the short critical one and the
 * second names 21/25. The caller uses the lines as React keys, so their texts must stay different
 * from each other.
 */
export function verdictLines(
  format: ExamFormat,
  score: TestScore,
  results: readonly TestQuestionResult[],
): string[] {
  const lines: string[] = [];
  if (score.reasons.includes('critical')) {
    const missed = results.filter((r) => r.critical && !r.correct);
    // "Not answered" is said only if every missed critical question was left blank; a single wrong
    // choice among them switches to "answered wrongly".
    const said = missed.every((r) => r.chosen.length === 0)
      ? 'Chưa trả lời câu điểm liệt'
      : 'Trả lời sai câu điểm liệt';
    // The long form says the test fails despite enough right answers, which would be untrue when
    // too_few holds as well.
    lines.push(
      score.reasons.includes('too_few') ? `${said}.` : `${said}: bài thi không đạt dù đủ số câu đúng.`,
    );
  }
  if (score.reasons.includes('too_few'))
    lines.push(`Chưa đủ số câu đúng: cần ít nhất ${format.passMark}/${score.total} câu.`);
  // Does not depend on the reasons, so it can also stand under a passed test.
  if (score.timedOut) lines.push('Hết giờ: bài thi được nộp tự động.');
  return lines;
}

/**
 * Draws the verdict first and then every question in test order. questions, texts and results must
 * have the same length and order, since each review takes its parts by position.
 */
function TestResult({
  holder,
  format,
  score,
  questions,
  texts,
  results,
  verdict,
  onDone,
}: {
  holder: CommonConfigurationSingleton;
  format: ExamFormat;
  score: TestScore;
  questions: ExamQuestion[];
  texts: QuestionTexts[];
  results: TestQuestionResult[];
  /**
   * Owned by MockTestScreen, which focuses the same element again after an open dialog has closed.
   */
  verdict: RefObject<HTMLElement | null>;
  onDone: () => void;
}) {
  // Handed in from the bottom of a long question: the verdict comes into view first, and the
  // focus moves to it, so a screen reader says it.
  useEffect(() => {
    void verdict.current?.closest('ion-content')?.scrollToTop(0);
    // The section has tabIndex -1, which lets code focus it while keeping it out of the Tab order;
    // without it this call would do nothing.
    verdict.current?.focus();
  }, [verdict]);
  return (
    <div className="mock-result">
      <section
        ref={verdict}
        tabIndex={-1}
        className={`mock-result__verdict mock-result__verdict--${score.passed ? 'passed' : 'failed'}`}
        aria-label="Kết quả"
      >
        <h2>{score.passed ? 'ĐẠT' : 'KHÔNG ĐẠT'}</h2>
        <p className="mock-result__score">
          Đúng {score.correct}/{score.total} câu (cần {format.passMark})
        </p>
        {verdictLines(format, score, results).map((line) => (
          <p key={line} className="mock-result__reason">
            {line}
          </p>
        ))}
        <IonButton fill="outline" onClick={onDone}>
          Về Ôn Thi
        </IonButton>
      </section>
      <h2 className="mock-result__review-title">Xem lại bài thi</h2>
      {questions.map((q, i) => (
        <ReviewedQuestion
          key={q.index}
          holder={holder}
          position={i}
          question={q}
          texts={texts[i]}
          result={results[i]}
        />
      ))}
    </div>
  );
}

function ReviewedQuestion({
  holder,
  position,
  question,
  texts,
  result,
}: {
  holder: CommonConfigurationSingleton;
  position: number;
  question: ExamQuestion;
  texts: QuestionTexts;
  result: TestQuestionResult;
}) {
  // The empty choice is tested first, because a blank question also counts as not correct and
  // would otherwise read "Sai". Its frame still gets the 'wrong' style.
  const status = result.chosen.length === 0 ? 'Chưa trả lời' : result.correct ? 'Đúng' : 'Sai';
  return (
    <article
      className={`mock-review mock-review--${result.correct ? 'right' : 'wrong'}`}
      aria-label={`Câu ${position + 1}: ${status}`}
    >
      <h3 className="mock-review__head">
        Câu {position + 1}
        {result.critical && <span className="mock-review__critical">Câu điểm liệt</span>}
        <span className="mock-review__status">{status}</span>
      </h3>
      <ExamQuestionStem holder={holder} question={question} content={texts.content} />
      <ol className="mock-review__options">
        {texts.options.map((option, i) => {
          const n = i + 1;
          const right = result.answers.includes(n);
          const chosen = result.chosen.includes(n);
          // A right answer keeps its colour whether chosen or not. With answers [2] and chosen
          // [3], option 2 gets the correct colour, option 3 the wrong one and option 1 none.
          const background = right ? kColorCorrectAnswer : chosen ? kColorWrongChoice : undefined;
          // The marks repeat in words what the colour shows; a right choice carries both, joined
          // by a dot.
          return (
            <li key={i} className="mock-review__option" style={background ? { background } : undefined}>
              <b>{n}.</b>{' '}
              <span className={option.unreadable ? 'exam-unreadable' : undefined}>{option.text}</span>
              {(right || chosen) && (
                <span className="mock-review__marks">
                  {[chosen ? 'Bạn chọn' : '', right ? 'Đáp án đúng' : ''].filter(Boolean).join(' · ')}
                </span>
              )}
            </li>
          );
        })}
      </ol>
      {!isEmptyString(texts.answerDesc.text) && (
        <p className={`exam-question__explanation${texts.answerDesc.unreadable ? ' exam-unreadable' : ''}`}>
          {texts.answerDesc.text}
        </p>
      )}
    </article>
  );
}
