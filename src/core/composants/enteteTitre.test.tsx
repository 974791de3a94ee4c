/*
 * Renders the title block inside a real `EntetePage`, so it checks both the block's own styles and
 * that the page places it in its header.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { EntetePage } from './EntetePage';
import { enteteTitre } from './enteteTitre';

describe('enteteTitre', () => {
  it('draws the title as the page heading above its subtitle, in the header', () => {
    render(<EntetePage titre={enteteTitre('Reprise de produit', 'Dernier recours.')} />);
    const titre = screen.getByRole('heading', { level: 1, name: 'Reprise de produit' });
    const sousTitre = screen.getByText('Dernier recours.');
    expect(titre.closest('header')).not.toBeNull();
    expect(sousTitre.closest('header')).not.toBeNull();
    // The result is a bit mask, hence the `&`: the FOLLOWING bit is set when the subtitle comes
    // after the title in the document.
    expect(titre.compareDocumentPosition(sousTitre) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(titre).toHaveStyle({ color: '#FFFFFF', fontSize: '24px' });
    expect(sousTitre).toHaveStyle({ color: '#E6EEFF', fontSize: '13px' });
  });
});
