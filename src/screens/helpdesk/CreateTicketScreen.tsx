import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { chevronDown, createOutline, documentTextOutline, send, textOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import {
  priorityColor,
  priorityLabel,
  TICKET_PRIORITIES,
  ticketCreatedText,
  type TicketCategory,
} from '../../models/ticket';
import { usePushedPage } from '../../routes/navigation';
import type { HelpdeskService } from '../../services/helpdeskService';
import { PressButton } from '../../widgets/PressButton';
import { ResponsiveContainer } from '../../widgets/ResponsiveContainer';
import { useFloatingMessage } from '../../widgets/toast';
import { NotOpenedFromList, PushedPageBar, tone } from './parts';
import './createTicket.css';

const _describe = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The form that opens a new ticket; closes with true once the service has it, so the list reloads. */
export function CreateTicketScreen() {
  const page = usePushedPage<HelpdeskService, string>();
  return (
    <IonPage>
      <PushedPageBar title="Nouveau ticket" onBack={() => page.close(null)} />
      <IonContent className="k-shell-content">
        {page.extra === null ? (
          <NotOpenedFromList text="Le formulaire de ticket s'ouvre depuis la liste des tickets." />
        ) : (
          <_Form client={page.extra} onCreated={(message) => page.close(message)} />
        )}
      </IonContent>
    </IonPage>
  );
}

interface Errors {
  subject: string | null;
  description: string | null;
}

const _Form = function Form({
  client,
  onCreated,
}: {
  client: HelpdeskService;
  onCreated: (message: string) => void;
}) {
  const toast = useFloatingMessage();
  const [subject, setSubject] = useState('');
  const [description, setDescription] = useState('');
  const [priority, setPriority] = useState('medium');
  const [category, setCategory] = useState<string | null>(null);
  // The drop-down's item: "" (nothing chosen yet), "none" ("Aucune") or "c" + the category's position.
  const [choice, setChoice] = useState('');
  const [categories, setCategories] = useState<TicketCategory[]>([]);
  const [loadingCategories, setLoadingCategories] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const [errors, setErrors] = useState<Errors>({ subject: null, description: null });
  const shown = useRef(true);
  // Set before the request leaves, so a second tap in the same frame finds it.
  const busy = useRef(false);
  const descriptionField = useRef<HTMLTextAreaElement>(null);

  useEffect(() => {
    shown.current = true;
    client.getCategories().then(
      ([list]) => {
        if (!shown.current) return;
        setCategories(list ?? []);
        setLoadingCategories(false);
      },
      (error: unknown) => {
        console.debug('helpdesk categories unreadable: ' + _describe(error));
        if (shown.current) setLoadingCategories(false);
      },
    );
    return () => {
      shown.current = false;
    };
  }, [client]);

  const submit = async () => {
    if (busy.current) return;
    const found: Errors = {
      subject: subject.trim() === '' ? 'Le sujet est requis' : null,
      description: description.trim() === '' ? 'La description est requise' : null,
    };
    setErrors(found);
    if (found.subject !== null || found.description !== null) return;
    busy.current = true;
    setSubmitting(true);
    let created: { ticketNumber: string | null } | null = null;
    let error: string | null = null;
    try {
      [created, error] = await client.createTicket(subject.trim(), description.trim(), priority, category);
    } catch (failure) {
      error = 'Erreur inattendue : ' + _describe(failure);
    }
    if (!shown.current) return;
    busy.current = false;
    setSubmitting(false);
    if (created !== null) {
      // Said by the list the page returns to: a message leaves with the page that showed it.
      onCreated(ticketCreatedText(created.ticketNumber));
    } else {
      toast.show(error ?? 'Erreur lors de la création', 'error');
    }
  };

  const chosen = categories.find((c) => c.name === category) ?? null;
  return (
    <ResponsiveContainer padding={16}>
      <form
        className="k-hd-form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void submit();
        }}
      >
        <div className="k-card k-hd-form-head">
          <span className="k-hd-header-icon" aria-hidden="true">
            <IonIcon icon={createOutline} />
          </span>
          <div className="k-hd-header-text">
            <h2 className="k-display">Ouvrir un ticket</h2>
            <p>Notre équipe vous répond rapidement</p>
          </div>
        </div>

        <div>
          <label className="k-label" htmlFor="k-hd-subject">
            Sujet *
          </label>
          <div className={`k-field${errors.subject ? ' k-field-invalid' : ''}`}>
            <IonIcon icon={textOutline} aria-hidden="true" />
            <input
              id="k-hd-subject"
              value={subject}
              enterKeyHint="next"
              placeholder="Ex : Problème de connexion au logiciel"
              aria-invalid={errors.subject !== null}
              aria-describedby={errors.subject ? 'k-hd-subject-error' : undefined}
              onChange={(e) => setSubject(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  e.preventDefault();
                  descriptionField.current?.focus();
                }
              }}
            />
          </div>
          {errors.subject && (
            <p className="k-field-error" id="k-hd-subject-error">
              {errors.subject}
            </p>
          )}
        </div>

        <div>
          <label className="k-label" htmlFor="k-hd-description">
            Description *
          </label>
          <div className={`k-field k-hd-area${errors.description ? ' k-field-invalid' : ''}`}>
            <IonIcon icon={documentTextOutline} aria-hidden="true" />
            <textarea
              id="k-hd-description"
              ref={descriptionField}
              rows={5}
              value={description}
              placeholder="Décrivez votre problème en détail…"
              aria-invalid={errors.description !== null}
              aria-describedby={errors.description ? 'k-hd-description-error' : undefined}
              onChange={(e) => setDescription(e.target.value)}
            />
          </div>
          {errors.description && (
            <p className="k-field-error" id="k-hd-description-error">
              {errors.description}
            </p>
          )}
        </div>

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
                aria-checked={priority === code}
                className={`k-hd-priority${priority === code ? ' k-hd-priority-on' : ''}`}
                style={tone(priorityColor(code))}
                onClick={() => setPriority(code)}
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
          {loadingCategories ? (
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
                <select
                  id="k-hd-category"
                  value={choice}
                  onChange={(e) => {
                    const value = e.target.value;
                    setChoice(value);
                    setCategory(
                      value.startsWith('c') ? (categories[Number(value.slice(1))]?.name ?? null) : null,
                    );
                  }}
                >
                  <option value="" disabled hidden>
                    Sélectionner une catégorie
                  </option>
                  <option value="none">Aucune</option>
                  {categories.map((c, i) => (
                    <option key={'c' + String(i)} value={'c' + String(i)}>
                      {c.name}
                    </option>
                  ))}
                </select>
                <IonIcon icon={chevronDown} aria-hidden="true" />
              </div>
            )
          )}
        </div>

        <PressButton type="submit" className="k-btn k-btn-raised" disabled={submitting} pressedScale={0.97}>
          {submitting ? (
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
};
