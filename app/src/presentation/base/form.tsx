import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import type { AutovalidateMode } from './autovalidate_mode';

/** A field validator: the field's current text in, a message out, or nothing when it passes. */
export type FieldValidator = (value: string | undefined) => string | null | undefined;

interface FieldHandle {
  /** Runs the validator on the field's current text and shows its message; true when it passes. */
  validate(): boolean;
}

/** Identifies one form; `validate()` runs every validator attached to a field of that form. */
export class FormKey {
  private readonly fields = new Set<FieldHandle>();

  /** @internal used by the fields of the form */
  attach(field: FieldHandle): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  validate(): boolean {
    let valid = true;
    for (const field of this.fields) {
      if (!field.validate()) valid = false;
    }
    return valid;
  }
}

interface FormScope {
  readonly formKey: FormKey;
  readonly autovalidateMode: AutovalidateMode;
}

const FormContext = createContext<FormScope | undefined>(undefined);

/** Groups the fields below it under one key; without a key the fields belong to no form. */
export function Form({
  formKey,
  autovalidateMode = 'disabled',
  children,
}: {
  formKey: FormKey;
  autovalidateMode?: AutovalidateMode;
  children: ReactNode;
}) {
  const scope = useMemo<FormScope>(() => ({ formKey, autovalidateMode }), [formKey, autovalidateMode]);
  return <FormContext.Provider value={scope}>{children}</FormContext.Provider>;
}

function messageOf(validator: FieldValidator | undefined, text: string): string | undefined {
  return validator?.(text) ?? undefined;
}

/**
 * Attaches a field to the enclosing form. `text` is the field's current text; `interacted` tells
 * whether the user has changed the field yet (for the "on user interaction" mode). Returns the
 * message to show under the field, if any.
 */
export function useFormField(
  validator: FieldValidator | undefined,
  text: string,
  interacted: boolean,
): string | undefined {
  const scope = useContext(FormContext);
  const [validatedMessage, setValidatedMessage] = useState<string | undefined>(undefined);
  const latest = useRef({ validator, text });
  useEffect(() => {
    latest.current = { validator, text };
  });

  const formKey = scope?.formKey;
  useEffect(() => {
    if (formKey === undefined) return undefined;
    return formKey.attach({
      validate: () => {
        const message = messageOf(latest.current.validator, latest.current.text);
        setValidatedMessage(message);
        return message === undefined;
      },
    });
  }, [formKey]);

  const mode = scope?.autovalidateMode ?? 'disabled';
  if (mode === 'always' || (mode === 'onUserInteraction' && interacted)) return messageOf(validator, text);
  return validatedMessage;
}
