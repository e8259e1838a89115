import { useEffect, useRef, useState } from 'react';

interface Field {
  /** Runs the field's rule, shows its message (or none) and says whether it passed. */
  validate(): boolean;
}

/**
 * A form's fields, validated together on request. Like a form key: messages appear under the fields
 * only when the form is validated (a press of its button), not while typing.
 */
export class FormController {
  private readonly fields = new Set<Field>();

  attach(field: Field): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  /** Validates every field (each shows its own message) and tells whether all passed. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }
}

export function useFormController(): FormController {
  const [form] = useState(() => new FormController());
  return form;
}

/**
 * Joins a field to its form: `rule` gives the field's message for its current text, or null when it
 * passes. Returns the message shown since the last validation, and a way to clear it.
 */
export function useFieldValidation(form: FormController, rule: () => string | null): [message: string | null, clear: () => void] {
  const [message, setMessage] = useState<string | null>(null);
  const latest = useRef(rule);
  latest.current = rule;
  useEffect(
    () =>
      form.attach({
        validate: () => {
          const found = latest.current();
          setMessage(found);
          return found === null;
        },
      }),
    [form],
  );
  return [message, () => setMessage(null)];
}
