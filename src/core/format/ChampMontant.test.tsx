import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { ChampMontant } from './ChampMontant';

/**
 * The field is controlled, so it needs a parent that stores what `changer` receives; with a fixed
 * `valeur`, typed digits would not stay.
 */
function Formulaire({ depart = '' }: { depart?: string }) {
  const [valeur, setValeur] = useState(depart);
  return <ChampMontant label="Montant reçu (GNF)" valeur={valeur} changer={setValeur} />;
}

function champ(): HTMLInputElement {
  return screen.getByLabelText('Montant reçu (GNF)');
}

describe('ChampMontant', () => {
  it('groups the digits as they are typed', async () => {
    const user = userEvent.setup();
    render(<Formulaire />);
    const vus: string[] = [];
    // One key at a time, since the regrouping happens per edit: the separator first appears at the
    // fourth digit.
    for (const c of '1234') {
      await user.type(champ(), c);
      vus.push(champ().value);
    }
    expect(vus).toEqual(['1', '12', '123', '1\u00A0234']);
  });

  it('keeps only the digits of a pasted amount', async () => {
    const user = userEvent.setup();
    render(<Formulaire />);
    await user.click(champ());
    await user.paste('1 500 000 GNF');
    expect(champ().value).toBe('1\u00A0500\u00A0000');
  });

  it('ignores an eleventh digit', async () => {
    const user = userEvent.setup();
    render(<Formulaire />);
    await user.type(champ(), '12345678901');
    expect(champ().value).toBe('1\u00A0234\u00A0567\u00A0890');
  });

  it('refuses letters', async () => {
    const user = userEvent.setup();
    render(<Formulaire />);
    await user.type(champ(), '12a3');
    expect(champ().value).toBe('123');
  });

  // An empty text returns before `Number.parseInt`, which would otherwise give NaN.
  it('is empty once every digit is deleted', async () => {
    const user = userEvent.setup();
    render(<Formulaire depart={'1\u00A0234'} />);
    await user.clear(champ());
    expect(champ().value).toBe('');
    await user.type(champ(), '{Backspace}');
    expect(champ().value).toBe('');
  });

  it('puts the caret at the end after an edit in the middle', async () => {
    const user = userEvent.setup();
    render(<Formulaire depart={'1\u00A0234'} />);
    // Caret between "1" and the separator, then a digit typed there.
    await user.type(champ(), '5', { initialSelectionStart: 1, initialSelectionEnd: 1 });
    // The edited text is already grouped correctly, so rewriting the value would not move the
    // caret. Without the layout effect it would stay at 2, after the typed digit, instead of going
    // to 6.
    expect(champ().value).toBe('15\u00A0234');
    expect(champ().selectionStart).toBe(champ().value.length);
    expect(champ().selectionEnd).toBe(champ().value.length);
  });

  it('asks for the numeric keyboard', () => {
    render(<Formulaire />);
    expect(champ()).toHaveAttribute('inputmode', 'numeric');
  });
});
