import { useCallback, useState } from 'react';

import { characterCount, MAX_TEXT_LENGTH } from '@/lib/textLength';

/** A cover text longer than the service draws: said at Generate, under the field, with nothing cut. */
export const tooLongMessage = `Please keep this to ${MAX_TEXT_LENGTH} characters or fewer`;

/**
 * The form handle of a generator screen: the texts as typed, and the error
 * text of each field from the last validation. Validation runs only when
 * asked (on "Generate"); a field fails when empty or, for a text drawn on the
 * cover, longer than the service draws; it is never trimmed.
 */
export function useTextForm<Field extends string>(
  messages: Readonly<Record<Field, string>>,
  /** Fields drawn on the cover: longer than the service draws is an error too. */
  coverTexts: readonly NoInfer<Field>[] = Object.keys(messages) as Field[],
) {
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
    for (const field of fields) {
      if (values[field] === '') found[field] = messages[field];
      else if (coverTexts.includes(field) && characterCount(values[field]) > MAX_TEXT_LENGTH)
        found[field] = tooLongMessage;
    }
    setErrors(found);
    return Object.keys(found).length === 0 ? { ...values } : undefined;
  };

  return { values, errors, setValue, validate };
}
