/*
 * Lists the mock tests kept in the learner's exam progress, one row each with class, time and
 * result. The component subscribes to the shared progress object, asks it to get ready, and
 * renders again when its history changes. Two plain functions turn a record's time and outcome
 * into text.
 */
import { IonItem, IonLabel, IonList } from '@ionic/react';
import { useEffect, useSyncExternalStore } from 'react';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { examProgressOf, type TestRecord } from '../business/exam_progress';
import { TarvioScaffold } from '../widgets/tarvio_scafold';
import { EXAM_SCREEN_INDEX } from './exam_screen_state';
import './exam.css';

/**
 * Pads to two digits: 5 becomes "05", 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** "20/12/2026 14:05", in the device's time zone. */
export function formatTestDate(at: number): string {
  const d = new Date(at);
  // getMonth counts from 0, so December is 11 and needs the added 1.
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export function testSummary(t: TestRecord): string {
  // Handled first, so an abandoned test shows neither pass or fail nor reasons.
  if (t.abandoned) return `Bỏ dở · ${t.correct}/${t.total} câu đúng khi rời bài thi`;
  // Reasons that do not apply become '' and are filtered out, so 24/30 with 'too_few' and timedOut
  // ends in "(chưa đủ câu đúng, hết giờ)".
  const why = [
    t.reasons.includes('critical') ? 'sai câu điểm liệt' : '',
    t.reasons.includes('too_few') ? 'chưa đủ câu đúng' : '',
    t.timedOut ? 'hết giờ' : '',
  ].filter(Boolean);
  return `${t.correct}/${t.total} câu đúng · ${t.passed ? 'Đạt' : 'Không đạt'}${why.length ? ` (${why.join(', ')})` : ''}`;
}

/** "Lịch sử thi": every mock test taken, newest first. */
export function ExamHistoryScreen({ holder }: { holder: CommonConfigurationSingleton }) {
  const progress = examProgressOf(holder);
  // React compares snapshots by identity: a change must put a new array in data.history, as one
  // altered in place would not render. addListener is passed detached, so it must work without its
  // receiver.
  const history = useSyncExternalStore(progress.addListener, () => progress.data.history);
  // The void keeps the promise from being returned to React as a cleanup function.
  useEffect(() => void progress.ready(), [progress]);
  return (
    <TarvioScaffold
      holder={holder}
      title="Lịch sử thi"
      currentScreenIndex={EXAM_SCREEN_INDEX}
      showDrawer={false}
    >
      {history.length === 0 ? (
        <p className="exam-empty">Chưa có bài thi thử nào.</p>
      ) : (
        <IonList className="exam-history">
          {history.map((t) => (
            <IonItem key={t.id}>
              <IonLabel className="ion-text-wrap">
                <h2>
                  Hạng {t.classCode} · {formatTestDate(t.at)}
                </h2>
                <p className={t.passed ? 'exam-history__passed' : 'exam-history__failed'}>{testSummary(t)}</p>
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
      )}
    </TarvioScaffold>
  );
}
