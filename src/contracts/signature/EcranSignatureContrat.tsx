/*
 * Draws the contract signing flow as a view over one `EtatSignature` object, while the requests
 * and step changes are left to the functions imported from './signatureContrat'. Those functions
 * receive a host object instead of React state: the screen builds it, loads the contract through
 * it when mounted, and hands it to the button actions. A write goes to a ref first and to React
 * state second, so an action started between two renders reads current values. What appears
 * depends on the loaded contract, on `etape` (1 send, 2 enter the code, 3 signed) and on whether
 * the fee is still due.
 */
import Check from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import { type ChangeEvent, Fragment, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { SuiviPaiement } from '../../cashdesk';
import type { ClientApi } from '../../core/api/ClientApi';
import {
  BarreApp,
  BoiteErreur,
  BoiteMessage,
  BoutonPrincipal,
  Carte,
  EntetePage,
  filtrerCode,
  LigneInfo,
  urlMascotte,
} from '../../core/composants';
import { useChargements } from '../../core/composants/useChargements';
import { formaterMontant } from '../../core/format/format';
import { estAnglais, traduire } from '../../core/langue/langue';
import { useNavigateur, usePage } from '../../core/navigation/PileDePages';
import type { CycleDeVie } from '../../core/plateforme/CycleDeVie';
import { cycleDeVie } from '../../core/plateforme/plateforme';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte, styleTitre } from '../../core/theme/styles';
import { type ContratJson, lireMontant } from '../contrat';
import {
  attendFrais,
  chargerContratSignature,
  conditionsSignature,
  contactSignature,
  type EtatSignature,
  envoyerCodeSignature,
  etatInitialSignature,
  type HoteSignature,
  masquerDestinataire,
  payerFrais,
  signerContrat,
  surChangementCycleDeVie,
  texteContrat,
  verifierPaiementFrais,
} from './signatureContrat';

/**
 * `api` and `id` feed the memoised host, so changing either one reloads the contract. `envoiAuto`
 * is read for the initial state alone: changing it on a mounted screen has no effect.
 */
export interface EcranSignatureContratProps {
  api: ClientApi;
  /** The contract's id. */
  id: number;
  /** Send the signing code by itself as soon as the contract can be signed. */
  envoiAuto: boolean;
  /** The app's lifecycle; the platform's by default. */
  cycle?: CycleDeVie;
}

/**
 * Pads to at least four digits: 12 gives '0012', while 12345 stays as it is because `padStart`
 * does not shorten.
 */
const numero4 = (id: number) => String(id).padStart(4, '0');

/**
 * Leaving out `desactive` keeps the button usable, which is why the contract text can be shown or
 * hidden while a request is running.
 */
function BoutonTexte({
  libelle,
  action,
  desactive = false,
}: {
  libelle: string;
  action: () => void;
  desactive?: boolean;
}) {
  return (
    <Button variant="text" disabled={desactive} onClick={action} sx={{ alignSelf: 'center', minHeight: 44 }}>
      {libelle}
    </Button>
  );
}

/**
 * `conditionsSignature` returns the schedule and the release rule as finished text but the price
 * and deposit as numbers, hence the formatting here. `signe` changes nothing but the heading.
 */
function CarteResume({ contrat, signe }: { contrat: ContratJson; signe: boolean }) {
  const c = conditionsSignature(contrat);
  // The first item of each pair is the French text handed to `traduire` and also the React key, so
  // two rows must not share a label.
  const lignes: [string, string][] = [
    ['Client', c.client],
    ['Produit', c.produit],
    ['Prix', formaterMontant(c.prix)],
    ['Acompte', formaterMontant(c.acompte)],
    ['Puis', c.puis],
    ['Remise du produit', c.remise],
  ];
  // The first row loses its top border through a selector applied from outside, which relies on
  // `LigneInfo` having a `div` as its outer element.
  return (
    <Carte>
      <Box
        component="h2"
        sx={{
          m: '0 0 8px',
          letterSpacing: '0.6px',
          ...styleTexte(11, { poids: 700, couleur: couleurs.texteSecondaire }),
        }}
      >
        {traduire(signe ? 'CONTRAT SIGNÉ' : 'LE CLIENT VA SIGNER')}
      </Box>
      <Box data-part="resume">
        {lignes.map(([libelle, valeur], i) => (
          <Box key={libelle} sx={i === 0 ? { '& > div': { borderTop: 'none' } } : undefined}>
            <LigneInfo libelle={traduire(libelle)} valeur={valeur} />
          </Box>
        ))}
      </Box>
    </Carte>
  );
}

/**
 * Hidden from assistive technology because the surrounding list item already gives the order and
 * `aria-current`. `fait` wins over `courant` in the choice of colour, and replaces the number with
 * a tick.
 */
function PastilleEtape({ n, fait, courant }: { n: number; fait: boolean; courant: boolean }) {
  const fond = fait ? couleurs.texteSucces : courant ? couleurs.bleu : couleurs.separateur;
  const couleur = fait || courant ? couleurs.blanc : couleurs.texteSecondaire;
  return (
    <Box
      aria-hidden
      sx={{
        width: 26,
        height: 26,
        flexShrink: 0,
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: fond,
        ...styleTexte(13, { poids: 700, couleur }),
      }}
    >
      {fait ? <Check sx={{ fontSize: 16 }} /> : n}
    </Box>
  );
}

function CarteEtapes({ etape, canal }: { etape: number; canal: string }) {
  const libelles = [
    traduire('Envoyer le code par {canal} au client', { canal }),
    traduire('Saisir le code dicté par le client'),
    traduire('Contrat signé'),
  ];
  return (
    <Carte marge="12px 0 0">
      <Box component="ol" data-part="etapes" sx={{ m: 0, p: 0, listStyle: 'none' }}>
        {libelles.map((libelle, i) => {
          // `etape` counts from 1 and the array index from 0.
          const n = i + 1;
          // At `etape` 2, step 1 is done, step 2 is current and step 3 is to come. No step follows
          // the third, so `n < etape` alone would leave it current after signing; the second test
          // marks the whole list as done.
          const fait = n < etape || etape === 3;
          // Excluding finished steps means that no item carries `aria-current` once the contract
          // is signed.
          const courant = n === etape && !fait;
          return (
            <Box
              component="li"
              key={n}
              data-etat={fait ? 'fait' : courant ? 'courant' : 'a-venir'}
              aria-current={courant ? 'step' : undefined}
              sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '6px' }}
            >
              <PastilleEtape n={n} fait={fait} courant={courant} />
              <Box
                sx={{
                  minWidth: 0,
                  overflowWrap: 'anywhere',
                  ...styleTexte(14, {
                    poids: courant ? 700 : 500,
                    couleur: fait || courant ? couleurs.texte : couleurs.texteSecondaire,
                  }),
                }}
              >
                {libelle}
              </Box>
            </Box>
          );
        })}
      </Box>
    </Carte>
  );
}

/** The contract as the customer signs it: in French, whatever the app's language. */
function CarteTexteContrat({ contrat }: { contrat: ContratJson }) {
  // The labels around these values are literal French and do not pass through `traduire`, in
  // keeping with `lang="fr"` on the article. Article titles serve as React keys and must stay
  // distinct.
  const t = texteContrat(contrat);
  const paragraphe = styleTexte(13, { hauteur: 1.5 });
  return (
    <Carte marge="0 0 8px">
      <Box component="article" lang="fr" data-part="texte-contrat">
        <Box component="h2" sx={{ m: 0, overflowWrap: 'anywhere', ...styleTitre(16) }}>
          {t.boutique}
        </Box>
        <Box sx={{ mt: '4px', ...styleTexte(12, { couleur: couleurs.texteSecondaire }) }}>{t.numero}</Box>
        <Box
          component="hr"
          sx={{ border: 'none', borderTop: `1px solid ${couleurs.separateur}`, my: '12px' }}
        />
        <Box component="p" sx={{ m: 0, overflowWrap: 'anywhere', ...paragraphe }}>
          <strong>Vendeur : </strong>
          {`${t.vendeur}. `}
          <strong>Acheteur : </strong>
          {`${t.acheteur}.`}
        </Box>
        {t.articles.map((a) => (
          <Box key={a.titre} component="p" sx={{ m: '10px 0 0', overflowWrap: 'anywhere', ...paragraphe }}>
            <strong>{`${a.titre} `}</strong>
            {a.texte}
          </Box>
        ))}
      </Box>
    </Carte>
  );
}

/**
 * The field is controlled: `filtrerCode` receives the previous value and the raw input, and what
 * it returns is what appears. `maxLength` matches the six characters that enable the signing
 * button, and `one-time-code` lets the browser offer a code received on the same device.
 */
function ChampCode({ valeur, changer }: { valeur: string; changer: (code: string) => void }) {
  return (
    <TextField
      fullWidth
      value={valeur}
      placeholder="••••••"
      onChange={(e: ChangeEvent<HTMLInputElement>) => changer(filtrerCode(valeur, e.target.value))}
      slotProps={{
        htmlInput: {
          inputMode: 'numeric',
          pattern: '[0-9]*',
          maxLength: 6,
          autoComplete: 'one-time-code',
          'aria-label': traduire('Code reçu par le client'),
          style: { ...styleTitre(24), letterSpacing: '8px', textAlign: 'center' },
        },
      }}
      sx={{ mt: '10px' }}
    />
  );
}

/**
 * Belongs to step 2. The typed code lives in the screen's state, not here, so it outlasts a redraw
 * and can be read by the signing action.
 */
function BlocCode({
  id,
  etat,
  modifier,
}: {
  id: number;
  etat: EtatSignature;
  modifier: (c: Partial<EtatSignature>) => void;
}) {
  // The cast relies on the caller: the screen returns early while the contract is null, before
  // this block can be rendered.
  const contrat = etat.contrat as ContratJson;
  const { canal, estEmail, destinataire } = contactSignature(contrat);
  // A null recipient leaves out the ' à …' part and the sentence still reads whole. Otherwise the
  // recipient is masked before display, so '622123456' becomes '•••••3456'.
  const vers =
    destinataire === null ? '' : traduire(' à {dest}', { dest: masquerDestinataire(destinataire, estEmail) });
  // The picture is optional, as the test before `<img>` shows, and its empty `alt` marks it as
  // decoration: the text beside it says everything.
  const image = urlMascotte('sablier-courrier');
  return (
    <>
      <Box
        role="status"
        sx={{
          mt: '12px',
          p: '12px',
          borderRadius: '12px',
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          backgroundColor: couleurs.fondSucces,
        }}
      >
        {image && <img src={image} alt="" width={52} height={52} style={{ flexShrink: 0 }} />}
        <Box sx={{ minWidth: 0 }}>
          <Box sx={styleTexte(15, { poids: 700, couleur: couleurs.texteSucces })}>
            {traduire('Code envoyé')}
          </Box>
          <Box sx={{ mt: '2px', ...styleTexte(13, { couleur: couleurs.texteSucces, hauteur: 1.35 }) }}>
            {traduire('Le contrat n° {v} sera actif dès sa signature.', { v: numero4(id) })}
          </Box>
        </Box>
      </Box>
      <Carte marge="12px 0">
        <Box sx={styleTexte(14, { poids: 700 })}>{traduire('Code reçu par le client')}</Box>
        <ChampCode valeur={etat.code} changer={(code) => modifier({ code })} />
        <Box
          sx={{
            mt: '8px',
            overflowWrap: 'anywhere',
            ...styleTexte(12, { couleur: couleurs.texteSecondaire, hauteur: 1.4 }),
          }}
        >
          {traduire('Envoyé par {canal}{v}. Le client vous le dicte, ou le tape lui-même.', {
            canal,
            v: vers,
          })}
        </Box>
      </Carte>
    </>
  );
}

/**
 * The customer signs the contract with the one-time code sent to them, once the contract fee is paid
 * when the back end asks for one. Opened by the wizard (in its place, the code then leaving by itself),
 * by the contract detail and by the credit requests.
 */
export function EcranSignatureContrat({ api, id, envoiAuto, cycle }: EcranSignatureContratProps) {
  const navigateur = useNavigateur();
  const page = usePage();
  // The initialiser runs on the first render only, so the automatic send is requested once per
  // mounted screen and can then be used up in the state.
  const [etat, setEtat] = useState<EtatSignature>(() => etatInitialSignature(envoiAuto));
  // The state as it stands now, for the actions that read it between two renders (a double tap).
  const courant = useRef(etat);
  // Created on first use and then kept, so that starting a payment, checking it by hand and coming
  // back to the app all work on the same tracker and on the payment it remembers.
  const suivi = useRef<SuiviPaiement | null>(null);
  const { estAffiche } = useChargements();

  // Memoised because the effect below depends on it: a new object on each render would subscribe
  // again and reload the contract after every state change. `etat` can stay out of the
  // dependencies since the methods go through the ref.
  const hote = useMemo<HoteSignature>(
    () => ({
      api,
      id,
      ecran: { navigateur, estAffiche },
      // Returning the `etat` variable instead would freeze the state of the render in which the
      // host was built.
      etat: () => courant.current,
      modifier: (champs) => {
        // A request may finish after the screen has gone; its result is then dropped from both the
        // ref and the React state.
        if (!estAffiche()) return;
        // The ref is updated at once, so successive writes build on each other. After `occupe:
        // true`, a second tap already sees the busy flag even though React has not redrawn yet.
        courant.current = { ...courant.current, ...champs };
        setEtat(courant.current);
      },
      suivi: () => {
        // `??=` builds the tracker on the first call alone. A new one for each call would know
        // nothing of the payment already under way.
        suivi.current ??= new SuiviPaiement(api);
        return suivi.current;
      },
    }),
    [api, id, navigateur, estAffiche],
  );

  // Listens to the lifecycle before starting the load, and hands the function returned by
  // `ecouter` to React as the cleanup, so a replaced host stops receiving events. The platform's
  // lifecycle is fetched only when no `cycle` is passed.
  useEffect(() => {
    const arreter = (cycle ?? cycleDeVie()).ecouter((e) => void surChangementCycleDeVie(hote, e));
    void chargerContratSignature(hote);
    return arreter;
  }, [hote, cycle]);

  const { contrat, etape, erreur, message, occupe } = etat;
  const titre = traduire('Signature du contrat');

  // Covers a first load that is still running (spinner) or has failed (error text). Once a
  // contract is held, a later failed load keeps it, and the error goes into the page body instead.
  if (contrat === null) {
    return (
      <Box
        sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: couleurs.fondPage }}
      >
        <BarreApp titre={titre} />
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {erreur === null ? (
            <CircularProgress size={28} aria-label={traduire('Chargement…')} />
          ) : (
            <Box
              role="alert"
              sx={{ p: '24px', textAlign: 'center', ...styleTexte(14, { couleur: couleurs.texteErreur }) }}
            >
              {erreur}
            </Box>
          )}
        </Box>
      </Box>
    );
  }

  // While the fee is due, the payment block takes the place of the send button.
  const frais = attendFrais(contrat);
  // Rounded and formatted once, so the notice and the payment button show the same figure.
  const montantFrais = formaterMontant(Math.round(lireMontant(contrat.frais_contrat)));
  // The blocks are pushed in the order they appear. Their fixed keys let React recognise a block
  // when an error or message is inserted above it; without them the code field could be rebuilt
  // and lose focus.
  const corps: ReactNode[] = [
    <CarteResume key="resume" contrat={contrat} signe={etape === 3} />,
    <CarteEtapes key="etapes" etape={etape} canal={contactSignature(contrat).canal} />,
    <Box key="espace-haut" sx={{ height: 12 }} />,
  ];
  if (erreur !== null) corps.push(<BoiteErreur key="erreur" texte={erreur} />);
  if (message !== null) {
    corps.push(
      <BoiteMessage
        key="message"
        role="status"
        texte={message}
        fond={couleurs.bleuPale}
        couleur={couleurs.bleuFonce}
      />,
    );
  }
  // The first button starts a payment. The second covers one made elsewhere: when no payment was
  // started from this screen, the check simply reloads the contract.
  if (frais) {
    corps.push(
      <Fragment key="frais">
        <BoiteMessage
          texte={traduire(
            'Frais de contrat à régler : {v}. Le contrat sera validé et pourra être signé dès le paiement confirmé.',
            { v: montantFrais },
          )}
        />
        <BoutonPrincipal
          libelle={traduire('Payer {v} (Mobile Money)', { v: montantFrais })}
          occupe={occupe}
          action={() => void payerFrais(hote)}
        />
        <BoutonTexte
          libelle={traduire("J'ai payé : vérifier")}
          desactive={occupe}
          action={() => void verifierPaiementFrais(hote)}
        />
      </Fragment>,
    );
  }
  // Sending needs the fee settled. After a successful send the step becomes 2 and this button
  // gives way to the resend one.
  if (etape === 1 && !frais) {
    corps.push(
      <BoutonPrincipal
        key="envoyer"
        libelle={traduire('Envoyer le code au client')}
        occupe={occupe}
        action={() => void envoyerCodeSignature(hote)}
      />,
    );
  }
  // The signing button has no action until the code has six characters: five leave it undefined.
  // Resending stays available meanwhile and does not clear what was typed.
  if (etape === 2) {
    corps.push(
      <Fragment key="code">
        <BlocCode id={id} etat={etat} modifier={hote.modifier} />
        <BoutonPrincipal
          libelle={traduire('Valider la signature')}
          occupe={occupe}
          action={etat.code.length === 6 ? () => void signerContrat(hote) : undefined}
        />
        <BoutonTexte
          libelle={traduire('Renvoyer un code')}
          desactive={occupe}
          action={() => void envoyerCodeSignature(hote)}
        />
      </Fragment>,
    );
  }
  if (etape === 3) {
    corps.push(
      <Fragment key="signe">
        <BoiteMessage
          role="status"
          texte={traduire('Contrat signé. Le code saisi vaut signature du client.')}
          fond={couleurs.fondSucces}
          couleur={couleurs.texteSucces}
        />
        <BoutonPrincipal libelle={traduire('Terminer')} action={() => page.fermer()} />
      </Fragment>,
    );
  }
  // The flag is read from the ref at the moment of the tap, so two quick taps open and close the
  // text. Reading the rendered `etat` could make both taps set the same value.
  corps.push(
    <Box key="espace" sx={{ height: 4 }} />,
    <BoutonTexte
      key="lire"
      libelle={traduire(etat.texteComplet ? 'Masquer le contrat' : 'Lire le contrat en entier')}
      action={() => hote.modifier({ texteComplet: !courant.current.texteComplet })}
    />,
  );
  if (etat.texteComplet) {
    // Written directly in English, with `lang="en"`, because it is shown only when the app runs in
    // English; the contract text below it stays marked as French.
    if (estAnglais()) {
      corps.push(
        <Box
          key="anglais"
          lang="en"
          sx={{ mb: '8px', ...styleTexte(12, { couleur: couleurs.texteSecondaire }) }}
        >
          The contract is written in French.
        </Box>,
      );
    }
    corps.push(<CarteTexteContrat key="texte" contrat={contrat} />);
  }
  corps.push(
    <Box
      key="note"
      sx={{
        mt: '8px',
        textAlign: 'center',
        ...styleTexte(11, { couleur: couleurs.texteSecondaire, hauteur: 1.4 }),
      }}
    >
      {traduire('Modèle de contrat à faire valider par un avocat guinéen avant la mise en service.')}
    </Box>,
  );

  return (
    <EntetePage
      libelleRetour={traduire('Retour')}
      fin={
        <Box component="span" sx={styleTexte(12, { couleur: couleurs.texteClair })}>
          {traduire('Contrat n° {v}', { v: numero4(id) })}
        </Box>
      }
      titre={
        <Box component="h1" sx={{ m: '4px 0 0', ...styleTitre(22, { couleur: couleurs.blanc }) }}>
          {titre}
        </Box>
      }
    >
      {corps}
    </EntetePage>
  );
}
