import { entriesInOrder } from './key-order';
import { FormDefinition } from './form';
import { Id } from './ids';
import { asMap, asObject, ownMember } from './server-values';

/** One client's entry in the envelope. */
export interface ClientDefinitions {
  msg?: unknown;
  /** Form id to form definition. */
  form?: Record<string, FormDefinition>;
  [member: string]: unknown;
}

/** The server's whole `defInfo` answer, stored under `def`; right after sign-in an empty object. */
export interface DefinitionsEnvelope {
  update?: number | string;
  lastUpdate?: string;
  def?: {
    /** Client id to client definitions. */
    def?: Record<string, ClientDefinitions>;
    [member: string]: unknown;
  };
  [member: string]: unknown;
}

type Envelope = DefinitionsEnvelope | null | undefined;

/** The form map of a client, or undefined when any step of the way is missing. */
export function formsOfClient(envelope: Envelope, clientId: Id): Record<string, FormDefinition> | undefined {
  const forms = ownMember(ownMember(clientEntries(envelope), String(clientId)), 'form');
  return asMap(forms) as Record<string, FormDefinition> | undefined;
}

/** One form definition, or undefined when the client or the form is not in the envelope. */
export function formDefinition(envelope: Envelope, clientId: Id, formId: Id): FormDefinition | undefined {
  return asObject(ownMember(formsOfClient(envelope, clientId), String(formId))) as FormDefinition | undefined;
}

/**
 * Every form's icon by form id, over all clients in key order; a form id that occurs under
 * several clients keeps the icon of the last of them. Empty for an empty envelope. A screen
 * builds this once and looks each row's icon up in it.
 */
export function formIconsById(envelope: Envelope): Record<string, string> {
  const icons: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const [, entry] of entriesInOrder(clientEntries(envelope))) {
    for (const [formId, form] of entriesInOrder(asMap(ownMember(entry, 'form')))) {
      const icon = ownMember(form, 'icon');
      if (typeof icon === 'string') {
        icons[formId] = icon;
      } else {
        // The last client's form wins even when it has no icon.
        delete icons[formId];
      }
    }
  }
  return icons;
}

/** A form's icon from `formIconsById`, or the empty text when it has none. */
export function formIconOf(icons: Record<string, string>, formId: Id | undefined): string {
  const key = String(formId);
  return formId !== undefined && Object.hasOwn(icons, key) ? icons[key] : '';
}

function clientEntries(envelope: Envelope): Record<string, unknown> | undefined {
  return asMap(ownMember(ownMember(envelope, 'def'), 'def'));
}
