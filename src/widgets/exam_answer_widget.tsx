import { IonCheckbox, IonRadio, IonRadioGroup } from '@ionic/react';

export interface ExamAnswerWidgetProps {
  /** Position + 1. */
  optionNumber: number;
  optionText: string;
  isMultiple: boolean;
  /** The option's tick for a multiple-answer question, else its position. */
  value: boolean | number;
  groupValue: number | null;
  onChanged: (value: boolean | number) => void;
  color: string | null;
  /** The text is the notice that the option could not be deciphered. */
  unreadable?: boolean;
}

/** One option row; only its control reacts to a tap. */
export function ExamAnswerWidget({
  optionNumber,
  optionText,
  isMultiple,
  value,
  groupValue,
  onChanged,
  color,
  unreadable,
}: ExamAnswerWidgetProps) {
  const label = `Đáp án ${optionNumber}`;
  return (
    <div className="exam-answer" data-option={optionNumber} style={color ? { background: color } : undefined}>
      <b className="exam-answer__number">{optionNumber}.</b>
      <span className={`exam-answer__text${unreadable ? ' exam-unreadable' : ''}`}>{optionText}</span>
      <span className="exam-answer__control">
        {isMultiple ? (
          <IonCheckbox
            aria-label={label}
            checked={value === true}
            onIonChange={(e) => onChanged(e.detail.checked)}
          />
        ) : (
          <IonRadioGroup
            value={groupValue ?? undefined}
            onIonChange={(e) => onChanged(e.detail.value as number)}
          >
            <IonRadio aria-label={label} value={value} />
          </IonRadioGroup>
        )}
      </span>
    </div>
  );
}
