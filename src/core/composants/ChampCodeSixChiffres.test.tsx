/*
 * Checks the code field twice over: through a rendered, controlled input that is typed and pasted
 * into, and through `filtrerCode` called directly with the old and new texts. The language is
 * shared by the tests, so it is set back to French after each one.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { changerLangue } from '../langue/langue';
import { ChampCodeSixChiffres, filtrerCode } from './ChampCodeSixChiffres';

/**
 * Holds the code in state as a real parent would; with a fixed value the controlled field would
 * drop every edit.
 */
function Formulaire({ libelle }: { libelle?: string }) {
  const [code, setCode] = useState('');
  return <ChampCodeSixChiffres valeur={code} changer={setCode} libelle={libelle} />;
}

const champ = () => screen.getByRole<HTMLInputElement>('textbox');

describe('ChampCodeSixChiffres', () => {
  afterEach(async () => {
    await changerLangue('fr');
  });

  it('refuses letters and a seventh digit', async () => {
    const user = userEvent.setup();
    render(<Formulaire />);
    await user.type(champ(), '12a3b4567');
    // The letters vanish as they are typed; at "7" the field already holds six digits, so it keeps
    // "123456".
    expect(champ().value).toBe('123456');
  });

  it('keeps the six digits of a code pasted in pairs', async () => {
    const user = userEvent.setup();
    render(<Formulaire />);
    await user.click(champ());
    // Eight characters with the spaces, so the limit has to apply to the digits and not to the raw
    // text.
    await user.paste('12 34 56');
    expect(champ().value).toBe('123456');
  });

  it('asks for the numeric keyboard and the one-time code autofill, under its default label', () => {
    render(<Formulaire />);
    expect(screen.getByLabelText('Code à 6 chiffres')).toBe(champ());
    expect(champ()).toHaveAttribute('inputmode', 'numeric');
    expect(champ()).toHaveAttribute('autocomplete', 'one-time-code');
  });

  it('translates its label', async () => {
    await changerLangue('en');
    render(<Formulaire />);
    expect(screen.getByLabelText('6-digit code')).toBe(champ());
  });

  // Columns are the old text, the edited text and the result. The last row is a deletion, which
  // passes through because it leaves fewer than six digits.
  it.each([
    ['', '12 34 56', '123456'],
    ['', '1234567', '123456'],
    ['123456', '1234567', '123456'],
    ['12345', '12a345', '12345'],
    ['123', '12', '12'],
  ])('from "%s", the edit "%s" shows "%s"', (ancien, nouveau, attendu) => {
    expect(filtrerCode(ancien, nouveau)).toBe(attendu);
  });
});
