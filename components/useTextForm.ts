import { useCallback, useState } from 'react';

/**
 * The form handle of a generator screen: the texts as typed, and the error
 * text of each field from the last validation. Validation runs only when
 * asked (on "Generate"); a field fails only when empty, and is never trimmed.
 */
export function useTextForm<Field extends string>(messages: Readonly<Record<Field, string>>) {
  const fields = Object.keys(messages) as Field[];
  const empty = () => Object.fromEntries(fields.map((field) => [field, ''])) as Record<Field, string>;
  const [values, setValues] = useState<Record<Field, string>>(empty);
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});

  const setValue = useCallback((field: Field, text: string) => {
    setValues((current) => ({ ...current, [field]: text }));
  }, []);

  /** Checks every field at once; the texts when all pass, else undefined. */
  const validate = (): Record<Field, string> | undefined => {
    const found: Partial<Record<Field, string>> = {};
    for (const field of fields) if (values[field] === '') found[field] = messages[field];
    setErrors(found);
    return Object.keys(found).length === 0 ? { ...values } : undefined;
  };

  return { values, errors, setValue, validate };
}
