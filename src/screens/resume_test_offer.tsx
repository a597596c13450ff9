import { IonButton } from '@ionic/react';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { readRunningTest } from '../business/running_test';
import { useNavigator } from '../utils/navigator';
import { MockTestScreen } from './mock_test_screen';

/** A test left running when the app closed: "Tiếp tục bài thi" opens it again, its clock still going. */
export function ResumeTestOffer({
  holder,
  replace = false,
}: {
  holder: CommonConfigurationSingleton;
  /** Open the test in place of this page. */
  replace?: boolean;
}) {
  const { stack } = useNavigator();
  const running = readRunningTest(holder);
  if (!running) return null;
  const open = () => {
    const page = (
      <MockTestScreen holder={holder} format={running.format} entries={running.entries} resumed={running} />
    );
    void (replace ? stack.pushReplacement(page) : stack.push(page));
  };
  return (
    <section className="exam-resume" aria-label="Bài thi đang làm dở">
      <p>
        Bài thi thử hạng {running.format.classCode} chưa nộp. Thời gian làm bài vẫn chạy; hết giờ thì bài được
        chấm như lúc bạn rời đi.
      </p>
      <IonButton expand="block" onClick={open}>
        Tiếp tục bài thi
      </IonButton>
    </section>
  );
}
