/*
 * Draws the status dropdown of one document card and saves the choice through changeStatus. A
 * status for which placeQuestionOf gives a label opens a DetailPrompt first, and nothing is saved
 * until that is confirmed; other statuses are saved at once. Both routes run through change, which
 * keeps the select disabled while the call is under way.
 */
import { useState } from 'react';
import type { DocumentRecord } from '../../common';
import { DetailPrompt } from '../selection/DetailPrompt';
import { isArchived } from './document.models';
import { STATUS_CHOICES } from './status-colours.constants';
import { placeQuestionOf } from './status-place.models';
import type { useDocumentActions } from './useDocumentActions';

export interface CardStatusChoiceProps {
  doc: DocumentRecord;
  actions: ReturnType<typeof useDocumentActions>;
}

interface PlaceQuestion {
  status: string;
  label: string;
  text: string;
}

/**
 * The card's status choice. Lending, freezing and moving ask where, as the
 * batch bar does (the current place offered for editing); "Disponible" keeps
 * the place as it is.
 */
export function CardStatusChoice({ doc, actions }: CardStatusChoiceProps) {
  const [pending, setPending] = useState<string | null>(null);
  // The select shows pending first, then the status in question, then current, so cancelling the
  // prompt is enough to bring the record's own status back.
  const [question, setQuestion] = useState<PlaceQuestion | null>(null);
  const archived = isArchived(doc);
  // Being archived wins over the stored status, and an empty status shows as 'disponible'.
  const current = archived ? 'archivado' : doc.status || 'disponible';

  // Hands the result of changeStatus back to the caller, which the prompt needs to decide whether
  // to close.
  const change = async (status: string, place?: string) => {
    setPending(status);
    try {
      return await actions.changeStatus(doc, status, place);
    } finally {
      // Back to the record's own state; a success reloads the list with the new one.
      setPending(null);
    }
  };

  return (
    <>
      <select
        className="orva-card__status"
        title="Cambiar el estado del documento"
        aria-label="Cambiar el estado del documento"
        value={pending ?? question?.status ?? current}
        disabled={pending !== null}
        onChange={(e) => {
          const value = e.target.value;
          if (!value || value === current) return;
          const label = placeQuestionOf(value);
          if (label) setQuestion({ status: value, label, text: doc.location_detail ?? '' });
          else void change(value);
        }}
      >
        {archived && (
          <option value="archivado" disabled>
            📦 Archivado
          </option>
        )}
        {STATUS_CHOICES.map((choice) => (
          <option key={choice.value} value={choice.value}>
            {choice.label}
          </option>
        ))}
      </select>
      {question && (
        <DetailPrompt
          label={question.label}
          text={question.text}
          busy={pending !== null}
          onText={(text) => setQuestion({ ...question, text })}
          onConfirm={async () => {
            // A falsy result leaves the prompt open with the typed text still in it.
            if (await change(question.status, question.text)) setQuestion(null);
          }}
          onCancel={() => setQuestion(null)}
          onDismiss={() => setQuestion(null)}
        />
      )}
    </>
  );
}
