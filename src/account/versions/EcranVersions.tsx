import Box from '@mui/material/Box';
import { useCallback, useEffect, useState } from 'react';
import type { ClientApi } from '../../core/api/ClientApi';
import { estObjetJson } from '../../core/api/erreurs';
import { BarreApp, BoiteMessage, Carte, PuceStatut, TexteVide } from '../../core/composants';
import { IndicateurActualisation, useTirerPourActualiser } from '../../core/composants/TirerPourActualiser';
import { useChargements } from '../../core/composants/useChargements';
import { numeroBuild, versionApplication } from '../../core/config';
import { lireMoment } from '../../core/format/dates';
import { estAnglais, traduire } from '../../core/langue/langue';
import { lireFichierVersion } from '../../core/systeme/fichierVersion';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte, styleTitre } from '../../core/theme/styles';

/** The secure-store key of the last "historique" list received, kept as the file gave it. */
export const CLE_HISTORIQUE_VERSIONS = 'cache_historique_versions';

/** One published version of the app, from an element of the version file's "historique". */
export interface VersionHistorique {
  versionCode: number;
  versionName: string;
  /** an ISO-8601 date as published, "" when absent */
  date: string;
  notes: string[];
}

export interface EtatEcranVersions {
  versions: VersionHistorique[];
  /** the last fetch failed: the list comes from the copy stored on the phone */
  horsLigne: boolean;
  /** the first load has ended, whatever its outcome */
  charge: boolean;
}

function absent(valeur: unknown): boolean {
  return valeur === undefined || valeur === null;
}

/** Reads one element; anything but an object, or a field of the wrong type, is a malformed element. */
export function lireVersionHistorique(element: unknown): VersionHistorique {
  if (!estObjetJson(element)) throw new TypeError('version illisible');
  const { versionCode, versionName, date, notes } = element;
  if (!absent(versionCode) && typeof versionCode !== 'number') throw new TypeError('"versionCode" illisible');
  if (!absent(versionName) && typeof versionName !== 'string') throw new TypeError('"versionName" illisible');
  if (!absent(date) && typeof date !== 'string') throw new TypeError('"date" illisible');
  if (!absent(notes) && !Array.isArray(notes)) throw new TypeError('"notes" illisible');
  return {
    versionCode: typeof versionCode === 'number' ? Math.trunc(versionCode) : 0,
    versionName: typeof versionName === 'string' ? versionName : '',
    date: typeof date === 'string' ? date : '',
    notes: Array.isArray(notes) ? notes.map((n) => (typeof n === 'string' ? n : JSON.stringify(n))) : [],
  };
}

/** A "historique" value as a list of versions, highest build first; none counts as an empty list. */
export function lireVersions(valeur: unknown): VersionHistorique[] {
  if (absent(valeur)) return [];
  if (!Array.isArray(valeur)) throw new TypeError('"historique" n\'est pas une liste');
  return valeur.map(lireVersionHistorique).sort((a, b) => b.versionCode - a.versionCode);
}

const MOIS_FR = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];
const MOIS_EN = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/**
 * An ISO-8601 date as shown, "7 mars 2025" ("7 March 2025" in English), read in local time; any other
 * text is shown unchanged.
 */
export function formaterDateVersion(texte: string): string {
  const moment = lireMoment(texte);
  if (!moment) return texte;
  const mois = (estAnglais() ? MOIS_EN : MOIS_FR)[moment.getMonth()];
  return `${moment.getDate()} ${mois} ${String(moment.getFullYear()).padStart(4, '0')}`;
}

interface Puce {
  libelle: string;
  fond: string;
  couleur: string;
}

const INSTALLEE: Puce = { libelle: 'Installée', fond: couleurs.fondSucces, couleur: couleurs.texteSucces };
const DISPONIBLE: Puce = { libelle: 'Disponible', fond: couleurs.bleuPale, couleur: couleurs.bleu };
const ANCIENNE: Puce = { libelle: 'Ancienne', fond: couleurs.separateur, couleur: couleurs.texteSecondaire };

function puceVersion(version: VersionHistorique, plusHaute: number): Puce {
  if (version.versionCode === numeroBuild) return INSTALLEE;
  return version.versionCode === plusHaute ? DISPONIBLE : ANCIENNE;
}

function CarteVersion({ version, plusHaute }: { version: VersionHistorique; plusHaute: number }) {
  const puce = puceVersion(version, plusHaute);
  return (
    <Carte>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box component="h2" sx={{ flex: 1, minWidth: 0, m: 0, ...styleTitre(16) }}>
          {traduire('Version {nom}', { nom: version.versionName })}
        </Box>
        <PuceStatut texte={traduire(puce.libelle)} fond={puce.fond} couleur={puce.couleur} />
      </Box>
      <Box sx={{ mt: '4px', ...styleTexte(13, { couleur: couleurs.texteSecondaire }) }}>
        {formaterDateVersion(version.date)}
      </Box>
      {version.notes.length > 0 && (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, mt: '10px', p: 0 }}>
          {version.notes.map((note, i) => (
            <Box
              component="li"
              // Notes have no id of their own and never move within a version.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              key={i}
              sx={{
                display: 'flex',
                alignItems: 'flex-start',
                gap: '8px',
                mt: i === 0 ? 0 : '6px',
                ...styleTexte(14, { hauteur: 1.4 }),
              }}
            >
              <Box
                aria-hidden
                sx={{
                  width: 6,
                  height: 6,
                  mt: '8px',
                  flexShrink: 0,
                  borderRadius: '50%',
                  backgroundColor: couleurs.bleu,
                }}
              />
              <Box sx={{ flex: 1, minWidth: 0 }}>{note}</Box>
            </Box>
          ))}
        </Box>
      )}
    </Carte>
  );
}

/**
 * The published versions of the app, the installed one marked, with a notice when a newer one exists.
 * The last list received is kept on the phone and shown first, and alone when there is no network.
 */
export function EcranVersions({ api }: { api: ClientApi }) {
  const [etat, setEtat] = useState<EtatEcranVersions>({ versions: [], horsLigne: false, charge: false });
  const { commencer } = useChargements();

  const chargerVersions = useCallback(async () => {
    // An older load that ends after a newer one began writes nothing.
    const aJour = commencer();
    const modifier = (changement: Partial<EtatEcranVersions>) => {
      if (aJour()) setEtat((avant) => ({ ...avant, ...changement }));
    };
    try {
      const copie = await api.stockage.lire(CLE_HISTORIQUE_VERSIONS);
      if (copie !== null && aJour()) modifier({ versions: lireVersions(JSON.parse(copie)) });
    } catch {
      // An unreadable store or a malformed copy: the fetched list, when it comes, takes its place.
    }
    try {
      const fichier = await lireFichierVersion(api);
      if (estObjetJson(fichier) && !absent(fichier.historique)) {
        // Read before it is kept, so a malformed list never replaces a good copy.
        const versions = lireVersions(fichier.historique);
        try {
          await api.stockage.ecrire(CLE_HISTORIQUE_VERSIONS, JSON.stringify(fichier.historique));
        } catch {
          // The list was received: it is shown all the same; only the next offline opening misses it.
        }
        modifier({ versions });
      }
      modifier({ horsLigne: false });
    } catch {
      // No network, a time-out or a malformed file: whatever is shown came from the phone.
      modifier({ horsLigne: true });
    }
    modifier({ charge: true });
  }, [api, commencer]);

  useEffect(() => {
    void chargerVersions();
  }, [chargerVersions]);

  const { conteneur, tirage, enCours, gestes } = useTirerPourActualiser(chargerVersions);
  const { versions, horsLigne, charge } = etat;
  const plusHaute = versions.length > 0 ? versions[0].versionCode : numeroBuild;
  const avis = plusHaute > numeroBuild ? ` ${traduire('Une version plus récente est disponible.')}` : '';

  return (
    <Box
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: couleurs.fondPage }}
    >
      <BarreApp titre={traduire('Versions')} />
      <Box
        ref={conteneur}
        {...gestes}
        sx={{
          position: 'relative',
          flex: 1,
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          p: '4px 16px 24px',
          boxSizing: 'border-box',
        }}
      >
        <IndicateurActualisation tirage={tirage} enCours={enCours} />
        <BoiteMessage
          role="status"
          fond={couleurs.bleuPale}
          couleur={couleurs.bleuFonce}
          texte={traduire('Vous utilisez la version {versionApplication}.{v}', {
            versionApplication,
            v: avis,
          })}
        />
        {horsLigne && versions.length > 0 && (
          <Box sx={{ mb: '12px', ...styleTexte(13, { couleur: couleurs.texteSecondaire, hauteur: 1.4 }) }}>
            {traduire('Hors connexion : liste enregistrée sur ce téléphone.')}
          </Box>
        )}
        {versions.length === 0 ? (
          <TexteVide
            texte={charge ? traduire('Historique indisponible pour le moment.') : traduire('Chargement…')}
          />
        ) : (
          <Box role="list" sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
            {versions.map((version, i) => (
              // The cards hold no state, and a faulty history may repeat a build: the position is the key.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <Box role="listitem" key={i}>
                <CarteVersion version={version} plusHaute={plusHaute} />
              </Box>
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}
