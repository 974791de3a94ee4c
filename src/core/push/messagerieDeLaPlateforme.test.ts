/*
 * Checks that the web Firebase configuration splits into options and an optional web push key, and
 * that text which is no JSON object is refused.
 */
import { describe, expect, it } from 'vitest';
import { lireConfigurationFirebase } from './messagerieDeLaPlateforme';

describe('lireConfigurationFirebase', () => {
  it('keeps the VAPID key apart from the Firebase options', () => {
    const texte = JSON.stringify({ apiKey: 'k', projectId: 'nolu', appId: '1:2:web:3', vapidKey: 'BPv' });
    expect(lireConfigurationFirebase(texte)).toEqual({
      options: { apiKey: 'k', projectId: 'nolu', appId: '1:2:web:3' },
      vapidKey: 'BPv',
    });
  });

  it('works without a VAPID key', () => {
    expect(lireConfigurationFirebase('{"projectId":"nolu"}')).toEqual({ options: { projectId: 'nolu' } });
  });

  // '[1]', 'null' and '"texte"' are valid JSON, so the check on the parsed value must refuse them.
  it.each(['', '   ', '{projectId: nolu}', '[1]', 'null', '"texte"'])('refuses %j', (texte) => {
    expect(() => lireConfigurationFirebase(texte)).toThrow('configuration Firebase');
  });
});
