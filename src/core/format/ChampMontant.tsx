import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { type ChangeEvent, type RefObject, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { formaterSaisieMontant } from './format';

export interface SaisieMontant {
  inputRef: RefObject<HTMLInputElement | null>;
  value: string;
  onChange: (e: ChangeEvent<HTMLInputElement>) => void;
}

/**
 * Binds an amount text to an <input>: every edit goes through `formaterSaisieMontant`, and once the
 * field is drawn again the caret is put at the end of the text, even after an edit in the middle.
 */
export function useSaisieMontant(valeur: string, changer: (texte: string) => void): SaisieMontant {
  const inputRef = useRef<HTMLInputElement | null>(null);
  // Bumped at every edit, so the field is drawn again and the caret moved even when the shown
  // text stays the same (a letter typed and refused).
  const [edition, setEdition] = useState(0);

  useLayoutEffect(() => {
    const champ = inputRef.current;
    if (edition === 0 || !champ) return;
    const fin = champ.value.length;
    champ.setSelectionRange(fin, fin);
  }, [edition]);

  const onChange = useCallback(
    (e: ChangeEvent<HTMLInputElement>) => {
      changer(formaterSaisieMontant(e.target.value));
      setEdition((n) => n + 1);
    },
    [changer],
  );

  return { inputRef, value: valeur, onChange };
}

export type ChampMontantProps = Omit<TextFieldProps, 'value' | 'onChange' | 'inputRef'> & {
  valeur: string;
  changer: (texte: string) => void;
};

/** A text field for a main amount (digits only, at most 10, shown grouped by three). */
export function ChampMontant({ valeur, changer, slotProps, ...reste }: ChampMontantProps) {
  const saisie = useSaisieMontant(valeur, changer);
  return (
    <TextField
      {...reste}
      value={saisie.value}
      onChange={saisie.onChange}
      inputRef={saisie.inputRef}
      slotProps={{
        ...slotProps,
        htmlInput: { inputMode: 'numeric', autoComplete: 'off', ...slotProps?.htmlInput },
      }}
    />
  );
}
