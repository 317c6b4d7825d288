/*
 * Renders the form for a new ticket and hands its result to the page around it. A
 * CreateTicketState, made once from the client, holds the field values, the errors, the categories
 * and the submitting flag; the inputs show those values and pass edits back through its setters. A
 * send goes from the form's submit event through that state to an outcome, which reaches
 * onCreated, shows a toast or stays silent. The state is started on mount, which loads the
 * categories, and disposed on unmount.
 */
import { IonIcon } from '@ionic/react';
import { chevronDown, createOutline, documentTextOutline, send, textOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { priorityColor, priorityLabel, TICKET_PRIORITIES } from '../../models/ticket';
import { useNotifier } from '../../providers/changeNotifier';
import { PressButton } from '../../widgets/PressButton';
import { ResponsiveContainer } from '../../widgets/ResponsiveContainer';
import { useFloatingMessage } from '../../widgets/toast';
import {
  categoryChoice,
  CreateTicketState,
  NO_CHOICE,
  NONE_CHOICE,
  type CreateTicketClient,
} from './createTicketState';
import { HelpdeskHeader, tone } from './HelpdeskParts';
import './createTicket.css';

/**
 * The wrapper does not own its input: the input comes in as children, and the caller ties the two
 * together by giving both the same id.
 */
interface _FieldProps {
  /**
   * Also names the message paragraph, as this id plus "-error": "k-hd-subject" gives
   * "k-hd-subject-error", which the input's aria-describedby has to repeat.
   */
  id: string;
  label: string;
  /**
   * Null when there is nothing to report; then neither the invalid class nor the message paragraph
   * is rendered.
   */
  error: string | null;
  /** The field's own class beside "k-field". */
  className?: string;
  children: ReactNode;
}

/** A labelled field whose check message, after a press on the button, shows under it. */
function _Field({ id, label, error, className, children }: _FieldProps) {
  return (
    <div>
      <label className="k-label" htmlFor={id}>
        {label}
      </label>
      <div className={`k-field${className ? ' ' + className : ''}${error ? ' k-field-invalid' : ''}`}>
        {children}
      </div>
      {error && (
        <p className="k-field-error" id={id + '-error'}>
          {error}
        </p>
      )}
    </div>
  );
}

/** What the list says once the creation page has closed: a ticket created, or maybe created. */
export interface CreatedNotice {
  text: string;
  tone: 'success' | 'warning';
}

export interface CreateTicketFormProps {
  /**
   * Read on the first render alone, when the form's state is built; a different client passed
   * later is not picked up while the form stays mounted.
   */
  client: CreateTicketClient;
  /** Given what the list says once the page has closed. */
  onCreated: (notice: CreatedNotice) => void;
}

/** The fields of a new ticket, checked when sent; one creation per press, however many presses follow. */
export function CreateTicketForm({ client, onCreated }: CreateTicketFormProps) {
  const toast = useFloatingMessage();
  // The initializer function runs for the mount and not on re-renders, so the same state object,
  // and with it what was typed, survives each change.
  const [state] = useState(() => new CreateTicketState(client));
  const form = useNotifier(state);
  const descriptionField = useRef<HTMLTextAreaElement>(null);

  // The cleanup matters when the page is left mid-request: after dispose, late answers change
  // nothing and a pending submit gives 'ignored', so no notice or toast follows.
  useEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);

  // An 'ignored' outcome has no branch here: it comes from a blank field, whose error already
  // shows under it, from a press while a creation is running, or from a form disposed in the
  // meantime. After 'failed' the page stays open with its fields as entered, so the user can send
  // again.
  const submit = async () => {
    const outcome = await form.submit();
    // Said by the list the page returns to: a message leaves with the page that showed it.
    if (outcome.kind === 'created') onCreated({ text: outcome.message, tone: 'success' });
    else if (outcome.kind === 'unsure') onCreated({ text: outcome.message, tone: 'warning' });
    else if (outcome.kind === 'failed') toast.show(outcome.message, 'error');
  };

  const { errors, categories } = form;
  // Has no value once "Aucune" is picked; the disc beside the list then falls back to transparent.
  const chosen = form.chosenCategory;
  return (
    <ResponsiveContainer padding={16}>
      <form
        className="k-hd-form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a new page, losing the
          // state.
          e.preventDefault();
          void submit();
        }}
      >
        <HelpdeskHeader
          className="k-hd-form-head"
          icon={createOutline}
          title="Ouvrir un ticket"
          line="Notre équipe vous répond rapidement"
        />

        <_Field id="k-hd-subject" label="Sujet *" error={errors.subject}>
          <IonIcon icon={textOutline} aria-hidden="true" />
          <input
            id="k-hd-subject"
            value={form.subject}
            enterKeyHint="next"
            placeholder="Ex : Problème de connexion au logiciel"
            aria-invalid={errors.subject !== null}
            aria-describedby={errors.subject ? 'k-hd-subject-error' : undefined}
            onChange={(e) => form.setSubject(e.target.value)}
            onKeyDown={(e) => {
              // Enter in a single-line input submits its form by default. Here it moves on to the
              // description instead, so a half-filled ticket is not sent from the subject.
              if (e.key === 'Enter') {
                e.preventDefault();
                descriptionField.current?.focus();
              }
            }}
          />
        </_Field>

        <_Field id="k-hd-description" label="Description *" error={errors.description} className="k-hd-area">
          <IonIcon icon={documentTextOutline} aria-hidden="true" />
          <textarea
            id="k-hd-description"
            ref={descriptionField}
            rows={5}
            value={form.description}
            placeholder="Décrivez votre problème en détail…"
            aria-invalid={errors.description !== null}
            aria-describedby={errors.description ? 'k-hd-description-error' : undefined}
            onChange={(e) => form.setDescription(e.target.value)}
          />
        </_Field>

        <div>
          <span className="k-label" id="k-hd-priority">
            Priorité
          </span>
          <div className="k-hd-priorities" role="radiogroup" aria-labelledby="k-hd-priority">
            {TICKET_PRIORITIES.map((code) => (
              <button
                key={code}
                type="button"
                role="radio"
                aria-checked={form.priority === code}
                className={`k-hd-priority${form.priority === code ? ' k-hd-priority-on' : ''}`}
                style={tone(priorityColor(code))}
                onClick={() => form.setPriority(code)}
              >
                <span className="k-hd-disc" aria-hidden="true" />
                {priorityLabel(code)}
              </button>
            ))}
          </div>
        </div>

        <div>
          <label className="k-label" htmlFor="k-hd-category">
            Catégorie
          </label>
          {form.loadingCategories ? (
            <div className="k-hd-progress" role="progressbar" aria-label="Chargement des catégories" />
          ) : (
            categories.length > 0 && (
              <div className="k-field">
                <span
                  className="k-hd-disc"
                  style={tone(chosen?.color ?? 'transparent')}
                  aria-hidden="true"
                  data-testid="category-disc"
                />
                <select id="k-hd-category" value={form.choice} onChange={(e) => form.choose(e.target.value)}>
                  <option value={NO_CHOICE} disabled hidden>
                    Sélectionner une catégorie
                  </option>
                  <option value={NONE_CHOICE}>Aucune</option>
                  {categories.map((c, i) => (
                    <option key={categoryChoice(i)} value={categoryChoice(i)}>
                      {c.name}
                    </option>
                  ))}
                </select>
                <IonIcon icon={chevronDown} aria-hidden="true" />
              </div>
            )
          )}
        </div>

        <PressButton
          type="submit"
          className="k-btn k-btn-raised"
          disabled={form.submitting}
          pressedScale={0.97}
        >
          {form.submitting ? (
            <span className="k-spinner" role="progressbar" aria-label="Envoi en cours" />
          ) : (
            <>
              <IonIcon icon={send} aria-hidden="true" />
              Envoyer le ticket
            </>
          )}
        </PressButton>
      </form>
    </ResponsiveContainer>
  );
}
