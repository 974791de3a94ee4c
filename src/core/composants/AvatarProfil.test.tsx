/*
 * Checks what stands in for a picture: the profile avatar's photo and its fallback to initials,
 * then the text of the two initials tiles. The photo cases rely on the component remembering which
 * address failed, so they fire the image's error event by hand and then rerender the same
 * instance.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AvatarInitiales } from './AvatarInitiales';
import { AvatarProfil } from './AvatarProfil';
import { TuileInitiales } from './TuileInitiales';

describe('AvatarProfil', () => {
  // The third row has a first name of spaces only, which counts as empty once trimmed, and an
  // empty phone number, so "?" is what remains.
  it.each([
    ['Aïssatou', '622112233', 'A'],
    ['', '622112233', '6'],
    ['  ', '', '?'],
  ])('without a photo, "%s" / "%s" shows "%s"', (prenom, telephone, texte) => {
    const { container } = render(<AvatarProfil prenom={prenom} telephone={telephone} />);
    expect(container).toHaveTextContent(texte);
    expect(container.querySelector('img')).toBeNull();
  });

  it('shows the photo, and the initials once it fails to load; a new photo is tried again', () => {
    const { container, rerender } = render(
      <AvatarProfil prenom="Binta" telephone="622112233" photo="https://media.test/a.jpg" />,
    );
    const img = container.querySelector('img') as HTMLImageElement;
    expect(img).toHaveAttribute('src', 'https://media.test/a.jpg');
    expect(screen.queryByText('B')).toBeNull();
    fireEvent.error(img);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByText('B')).toBeInTheDocument();
    // The failure is stored as the address a.jpg, which differs from b.jpg, so the image is
    // rendered again without a remount.
    rerender(<AvatarProfil prenom="Binta" telephone="622112233" photo="https://media.test/b.jpg" />);
    expect(container.querySelector('img')).toHaveAttribute('src', 'https://media.test/b.jpg');
  });
});

describe('initials tiles', () => {
  it('AvatarInitiales shows "?" for an empty name', () => {
    const { container } = render(<AvatarInitiales nom="" />);
    expect(container).toHaveTextContent('?');
  });

  it.each([
    ['Boutique Madina centre', 'BM'],
    ['', ''],
    ['   ', ''],
  ])('TuileInitiales of "%s" shows "%s"', (titre, texte) => {
    const { container } = render(<TuileInitiales titre={titre} />);
    // Compared whole, so an empty expectation means the tile holds no text at all.
    expect(container.textContent).toBe(texte);
  });
});
