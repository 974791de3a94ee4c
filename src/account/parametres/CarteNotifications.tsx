import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ClientApi } from '../../core/api/ClientApi';
import { estObjetJson, messageErreur } from '../../core/api/erreurs';
import { BoiteMessage, BoutonContour, Carte } from '../../core/composants';
import { useChargements } from '../../core/composants/useChargements';
import { traduire } from '../../core/langue/langue';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte, styleTitre } from '../../core/theme/styles';

type Json = Record<string, unknown>;

export const CHEMIN_COMMERCANT = '/mon-commercant/';
export const CHEMIN_TEST_NOTIFICATION = '/mon-commercant/test-notification/';

export type CanalNotification = 'notif_sms' | 'notif_email';

export interface EtatCarteNotifications {
  /** the merchant record as last received; none until loaded */
  commercant: Json | null;
  /** the text of the result box; none when no box shows */
  message: string | null;
  /** the box is a success box rather than an error box */
  succes: boolean;
  occupe: boolean;
}

function texte(valeur: unknown): string {
  if (valeur === undefined || valeur === null) return '';
  return typeof valeur === 'string' ? valeur : String(valeur);
}

/** The shop's phone without its country code, so that "+224 " is written once in front of it. */
export function telephoneSansIndicatif(telephone: unknown): string {
  const t = texte(telephone);
  if (t.startsWith('+224')) return t.slice(4);
  if (t.startsWith('224')) return t.slice(3);
  return t;
}

/** The verified address of the record, "" when there is none. */
export function adresseEmail(commercant: Json): string {
  return texte(commercant.email);
}

/**
 * Whether a channel's switch reacts: the owner only, no request under way, and for e-mail an address to
 * send to.
 */
export function interrupteurActif(
  canal: CanalNotification,
  commercant: Json,
  proprietaire: boolean,
  occupe: boolean,
): boolean {
  if (!proprietaire || occupe) return false;
  return canal === 'notif_sms' || adresseEmail(commercant) !== '';
}

/** What a channel's switch shows: on only when stored true (and, for e-mail, with an address). */
export function interrupteurAllume(canal: CanalNotification, commercant: Json): boolean {
  if (commercant[canal] !== true) return false;
  return canal === 'notif_sms' || adresseEmail(commercant) !== '';
}

function ligneCanal(modele: string, resultat: Json): string {
  let v: string;
  if (resultat.envoye === true) {
    v = traduire('envoyé');
  } else {
    const detail = resultat.detail;
    const raison = typeof detail === 'string' && detail !== '' ? detail : traduire('refusé');
    v = traduire('non envoyé ({raison})', { raison });
  }
  return traduire(modele, { v });
}

/** The result box of a test message: one line per channel in the answer, SMS first. */
export function resultatTest(reponse: Json): { succes: boolean; message: string } {
  const sms = estObjetJson(reponse.sms) ? reponse.sms : null;
  const email = estObjetJson(reponse.email) ? reponse.email : null;
  const lignes: string[] = [];
  if (sms) lignes.push(ligneCanal('SMS : {v}', sms));
  if (email) lignes.push(ligneCanal('E-mail : {v}', email));
  return {
    succes: sms?.envoye === true || email?.envoye === true,
    message: lignes.length > 0 ? lignes.join(' · ') : traduire('Aucun canal actif.'),
  };
}

function Separateur() {
  return <Box sx={{ height: '1px', my: '12px', backgroundColor: couleurs.separateur }} />;
}

interface LigneCanalProps {
  titre: string;
  detail: string;
  couleurDetail?: string;
  allume: boolean;
  actif: boolean;
  basculer: () => void;
}

function LigneInterrupteur({ titre, detail, couleurDetail, allume, actif, basculer }: LigneCanalProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={styleTexte(14, { poids: 700 })}>{titre}</Box>
        <Box
          sx={{
            mt: '2px',
            whiteSpace: 'pre-line',
            overflowWrap: 'anywhere',
            ...styleTexte(12, { couleur: couleurDetail ?? couleurs.texteSecondaire, hauteur: 1.4 }),
          }}
        >
          {detail}
        </Box>
      </Box>
      <Switch
        checked={allume}
        disabled={!actif}
        onChange={basculer}
        slotProps={{ input: { 'aria-label': titre } }}
      />
    </Box>
  );
}

/**
 * "Contacts et notifications": the two channels on which the platform reaches the merchant. The owner
 * switches them and sends a test message; everyone else sees them.
 */
export function CarteNotifications({ api, proprietaire }: { api: ClientApi; proprietaire: boolean }) {
  const [etat, setEtat] = useState<EtatCarteNotifications>({
    commercant: null,
    message: null,
    succes: false,
    occupe: false,
  });
  const occupe = useRef(false);
  const { estAffiche } = useChargements();
  const modifier = useCallback(
    (changement: Partial<EtatCarteNotifications>) => {
      if (estAffiche()) setEtat((avant) => ({ ...avant, ...changement }));
    },
    [estAffiche],
  );

  useEffect(() => {
    api.get(CHEMIN_COMMERCANT).then(
      (reponse) => {
        if (estObjetJson(reponse)) modifier({ commercant: reponse });
      },
      () => {
        // The card belongs to the merchant's settings: when the record cannot be had it simply takes no room.
      },
    );
  }, [api, modifier]);

  /** One request at a time: the flag is a ref, so a second tap in the same frame sends nothing. */
  const executer = async (requete: () => Promise<void>) => {
    if (occupe.current) return;
    occupe.current = true;
    modifier({ occupe: true, message: null });
    try {
      await requete();
    } catch (e) {
      modifier({ succes: false, message: messageErreur(e) });
    } finally {
      occupe.current = false;
      modifier({ occupe: false });
    }
  };

  const modifierNotification = (canal: CanalNotification) =>
    executer(async () => {
      const reponse = await api.patch(CHEMIN_COMMERCANT, { [canal]: !(etat.commercant?.[canal] === true) });
      if (!estObjetJson(reponse)) throw new TypeError("la réponse n'est pas un objet");
      modifier({ commercant: reponse });
    });

  const envoyerTestNotification = () =>
    executer(async () => {
      const reponse = await api.post(CHEMIN_TEST_NOTIFICATION);
      if (!estObjetJson(reponse)) throw new TypeError("la réponse n'est pas un objet");
      modifier(resultatTest(reponse));
    });

  const { commercant, message, succes } = etat;
  if (!commercant) return null;
  const email = adresseEmail(commercant);
  const enCours = etat.occupe;

  return (
    <Carte>
      <Box component="h2" sx={{ m: 0, ...styleTitre(17) }}>
        {traduire('Contacts et notifications')}
      </Box>
      <Box
        sx={{ mt: '6px', mb: '14px', ...styleTexte(13, { couleur: couleurs.texteSecondaire, hauteur: 1.4 }) }}
      >
        {traduire(
          "C'est ici que Nolu Nolu vous prévient : décision sur votre inscription, alertes et messages importants.",
        )}
      </Box>
      <LigneInterrupteur
        titre={traduire('Par SMS')}
        detail={traduire('+224 {tel}\nLe numéro de connexion de la boutique.', {
          tel: telephoneSansIndicatif(commercant.telephone),
        })}
        allume={interrupteurAllume('notif_sms', commercant)}
        actif={interrupteurActif('notif_sms', commercant, proprietaire, enCours)}
        basculer={() => void modifierNotification('notif_sms')}
      />
      <Separateur />
      <LigneInterrupteur
        titre={traduire('Par e-mail')}
        detail={
          email !== ''
            ? email
            : traduire('Aucune adresse. Ajoutez et vérifiez votre e-mail dans « Double authentification ».')
        }
        couleurDetail={email !== '' ? undefined : couleurs.texteAttente}
        allume={interrupteurAllume('notif_email', commercant)}
        actif={interrupteurActif('notif_email', commercant, proprietaire, enCours)}
        basculer={() => void modifierNotification('notif_email')}
      />
      <Box sx={{ mt: '14px' }}>
        {message !== null && (
          <BoiteMessage
            role={succes ? 'status' : 'alert'}
            texte={message}
            fond={succes ? couleurs.fondSucces : couleurs.fondErreur}
            couleur={succes ? couleurs.texteSucces : couleurs.texteErreur}
          />
        )}
        {proprietaire ? (
          <BoutonContour
            libelle={traduire('Envoyer un message de test')}
            action={enCours ? undefined : () => void envoyerTestNotification()}
          />
        ) : (
          <Box sx={styleTexte(13, { couleur: couleurs.texteSecondaire, hauteur: 1.4 })}>
            {traduire('Seul le propriétaire peut modifier ces réglages.')}
          </Box>
        )}
      </Box>
    </Carte>
  );
}
