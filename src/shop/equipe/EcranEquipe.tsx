/*
 * Draws the screen where a business's staff are listed, given roles and rights, suspended or
 * removed. The screen component owns one state object and wraps it in a host object that it hands
 * to the routines of ./equipe, which change that state through it. A row keeps no state of its
 * own: it turns a member's data into text and buttons, and a press passes the host and the member
 * to one of those routines. Loading starts on mount and again whenever the host is rebuilt. The
 * role table and the shop rules card do not wait for the member list.
 */
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Collapse from '@mui/material/Collapse';
import FormControlLabel from '@mui/material/FormControlLabel';
import { Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { CarteReglesBoutique } from '../../clients';
import {
  AvatarInitiales,
  BoiteErreur,
  BoiteMessage,
  BoutonAjouter,
  Carte,
  CarteStat,
  EntetePage,
  Pastille,
} from '../../core/composants';
import { useChargements } from '../../core/composants/useChargements';
import { langueApp, traduire } from '../../core/langue/langue';
import { useObservable } from '../../core/observable/useObservable';
import type { Session } from '../../core/session/Session';
import { couleurs } from '../../core/theme/couleurs';
import { styleTexte, styleTexteClair, styleTitre } from '../../core/theme/styles';
import { ChoixRole } from './ChoixRole';
import {
  apresInvitation,
  basculerDroit,
  capacitesParRole,
  changerRole,
  chargerEquipe,
  choisirBoutiquesMembre,
  compteurs,
  type EtatEcranEquipe,
  estProprietaire,
  estSuspendu,
  etatInitialEquipe,
  type HoteEquipe,
  idMembre,
  libellesDroits,
  type MembreEquipe,
  nomMembre,
  ROLE_PROPRIETAIRE,
  reinitialiserMotDePasse,
  retirerMembre,
  suspendreOuReactiver,
  texteBoutiquesMembre,
  texteDerniereConnexion,
} from './equipe';
import { ouvrirBoutiquesMembre } from './FeuilleBoutiquesMembre';
import { ouvrirInvitation } from './FeuilleInvitation';

const petit = styleTexte(12, { couleur: couleurs.texteSecondaire, hauteur: 1.4 });

/** An outlined button of a member row, half of the row wide: plain, or red for what takes rights away. */
function BoutonActionMembre({
  libelle,
  action,
  danger = false,
  desactive,
}: {
  libelle: string;
  action: () => void;
  danger?: boolean;
  desactive: boolean;
}) {
  const couleur = danger ? couleurs.texteExpire : couleurs.texte;
  // The hover rule repeats this border and the white background, because MUI's outlined variant
  // would otherwise restyle both under the pointer.
  const bord = danger ? '#F0B4AE' : couleurs.bordure;
  return (
    <Button
      variant="outlined"
      disabled={desactive}
      onClick={action}
      sx={{
        minHeight: 42,
        minWidth: 0,
        px: '8px',
        borderRadius: '12px',
        border: `1px solid ${bord}`,
        backgroundColor: couleurs.blanc,
        ...styleTexte(13, { poids: 700, couleur }),
        '&:hover': { border: `1px solid ${bord}`, backgroundColor: couleurs.blanc },
        overflowWrap: 'anywhere',
        lineHeight: 1.2,
      }}
    >
      {libelle}
    </Button>
  );
}

/**
 * The first match wins, so a suspended owner gets the "Suspendu" pill and not "Propriétaire". The
 * texts stay French keys here; CarteMembre passes them through traduire when it draws the pill.
 */
function pastilleMembre(membre: MembreEquipe) {
  if (estSuspendu(membre))
    return { texte: 'Suspendu', fond: couleurs.fondErreur, couleur: couleurs.texteErreur };
  if (estProprietaire(membre))
    return { texte: 'Propriétaire', fond: couleurs.bleuPale, couleur: couleurs.bleuFonce };
  return { texte: 'Actif', fond: couleurs.fondSucces, couleur: couleurs.texteSucces };
}

/** The collapsible detailed rights of a member; open or closed as the screen remembers it. */
function DroitsDetailles({
  membre,
  ouvert,
  basculerOuvert,
  occupe,
  gereUtilisateurs,
  basculer,
}: {
  membre: MembreEquipe;
  ouvert: boolean;
  basculerOuvert: () => void;
  occupe: boolean;
  /** the signed-in user may grant "Gérer les utilisateurs" */
  gereUtilisateurs: boolean;
  /**
   * Receives the right's codename and not the new value. The checkbox is controlled, so its tick
   * moves only once the member's data has changed and the row is drawn again.
   */
  basculer: (codename: string) => void;
}) {
  // The cast relies on CarteMembre, which renders this component only after checking that
  // permissions is an object and neither null nor an array. The box tests for === true, so a
  // missing codename, or a value such as 1 or "true", shows as unticked.
  const permissions = membre.permissions as Record<string, unknown>;
  // Ties the button to the section it opens, for aria-controls. Collapse keeps its children
  // mounted while closed, so the id can be found in both states; it has to differ from member to
  // member.
  const idSection = `droits-${String(membre.id)}`;
  return (
    <Box>
      <ButtonBase
        onClick={basculerOuvert}
        aria-expanded={ouvert}
        aria-controls={idSection}
        sx={{
          minHeight: 40,
          justifyContent: 'flex-start',
          ...styleTexte(13, { poids: 700, couleur: couleurs.bleu }),
        }}
      >
        {traduire('Droits détaillés')}
      </ButtonBase>
      <Collapse in={ouvert} id={idSection}>
        <Box sx={{ display: 'flex', flexDirection: 'column' }}>
          {libellesDroits.map(({ codename, libelle }) => (
            <FormControlLabel
              key={codename}
              sx={{ m: 0, '& .MuiFormControlLabel-label': styleTexte(14) }}
              control={
                <Checkbox
                  checked={permissions[codename] === true}
                  disabled={occupe || (codename === 'can_manage_users' && !gereUtilisateurs)}
                  onChange={() => basculer(codename)}
                />
              }
              label={traduire(libelle)}
            />
          ))}
        </Box>
      </Collapse>
    </Box>
  );
}

/** One member row: who, where, status, and the actions the owner may take on them. */
function CarteMembre({
  membre,
  hote,
  moi,
  roleMoi,
  plusieursBoutiques,
  occupe,
  droitsOuverts,
  basculerDroitsOuverts,
}: {
  membre: MembreEquipe;
  hote: HoteEquipe;
  moi: boolean;
  roleMoi: string;
  plusieursBoutiques: boolean;
  occupe: boolean;
  droitsOuverts: boolean;
  basculerDroitsOuverts: () => void;
}) {
  const nom = nomMembre(membre);
  const pastille = pastilleMembre(membre);
  const suspendu = estSuspendu(membre);
  // Joins only the parts that are known. With the phone 621234567, the signed-in user's own row
  // reads "621234567 · vous" in French; without a phone the empty string is filtered out, so no
  // separator is left dangling, and a line with no parts is not drawn.
  const ligne = [
    typeof membre.telephone === 'string' ? membre.telephone : '',
    moi ? traduire('vous') : texteDerniereConnexion(membre.last_login),
  ]
    .filter((t) => t !== '')
    .join(' · ');
  // The user's own row, owners, and members without a usable id get no actions. For the others the
  // suspended state picks one of two sets: an active member can be edited, given a new password or
  // suspended, while a suspended one can only be reactivated or removed. Removal is therefore
  // reached through suspension on this screen.
  const actions = !moi && !estProprietaire(membre) && idMembre(membre) !== null;
  const permissions = membre.permissions;
  // typeof also gives "object" for null and for arrays, hence the two extra tests. Without a
  // proper rights object the section is left out, rather than shown with every box unticked as if
  // all rights had been refused.
  const avecDroits = typeof permissions === 'object' && permissions !== null && !Array.isArray(permissions);

  return (
    <Box component="article" data-part="membre" aria-label={nom} sx={{ py: '14px' }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
        <AvatarInitiales nom={nom} />
        <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
          <Box component="h3" sx={{ m: 0, ...styleTexte(15, { poids: 700 }) }}>
            {nom}
          </Box>
          {ligne !== '' && <Box sx={petit}>{ligne}</Box>}
          <Box sx={petit}>{texteBoutiquesMembre(membre)}</Box>
        </Box>
        <Box sx={{ flexShrink: 0 }}>
          <Pastille texte={traduire(pastille.texte)} fond={pastille.fond} couleur={pastille.couleur} />
        </Box>
      </Box>
      {actions && !suspendu && (
        <Box sx={{ mt: '12px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
          <ChoixRole
            role={membre.role}
            desactive={occupe}
            libelle={traduire('Rôle de {nom}', { nom })}
            choisir={(code) => void changerRole(hote, membre, code)}
          />
          {plusieursBoutiques && (
            <Button
              variant="text"
              startIcon={<StorefrontOutlined />}
              onClick={() => void choisirBoutiquesMembre(hote, membre, ouvrirBoutiquesMembre(hote.boutiques))}
              sx={{ alignSelf: 'flex-start', width: 'auto', minHeight: 40 }}
            >
              {traduire('Boutiques')}
            </Button>
          )}
          {avecDroits && (
            <DroitsDetailles
              membre={membre}
              ouvert={droitsOuverts}
              basculerOuvert={basculerDroitsOuverts}
              occupe={occupe}
              gereUtilisateurs={roleMoi === ROLE_PROPRIETAIRE}
              basculer={(codename) => void basculerDroit(hote, membre, codename)}
            />
          )}
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px' }}>
            <BoutonActionMembre
              libelle={traduire('Nouveau mot de passe')}
              desactive={occupe}
              action={() => void reinitialiserMotDePasse(hote, membre)}
            />
            <BoutonActionMembre
              libelle={traduire('Suspendre')}
              danger
              desactive={occupe}
              action={() => void suspendreOuReactiver(hote, membre, false)}
            />
          </Box>
        </Box>
      )}
      {actions && suspendu && (
        <Box sx={{ mt: '12px', display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px' }}>
          <BoutonActionMembre
            libelle={traduire('Réactiver')}
            desactive={occupe}
            action={() => void suspendreOuReactiver(hote, membre, true)}
          />
          <BoutonActionMembre
            libelle={traduire('Retirer')}
            danger
            desactive={occupe}
            action={() => void retirerMembre(hote, membre)}
          />
        </Box>
      )}
    </Box>
  );
}

/** The fixed table of what each role sees. */
function TableauRoles() {
  // The header and the rows are separate grids, and sharing these fractions is what lines them up:
  // 18 of 48 parts (37.5 %) for the label and 10 for each role. Cells are placed by index alone,
  // so each roles list in capacitesParRole must follow the header's order: Agent, Gérant, Proprio.
  const grille = { display: 'grid', gridTemplateColumns: '18fr 10fr 10fr 10fr', alignItems: 'center' };
  // The img role with its label lets a screen reader say yes or no instead of reading out a bare
  // tick or dash.
  const cellule = (oui: boolean, cle: number) => (
    <Box
      key={cle}
      role="img"
      aria-label={traduire(oui ? 'oui' : 'non')}
      sx={{
        textAlign: 'center',
        ...styleTexte(14, { poids: 700, couleur: oui ? couleurs.texteSucces : '#9FB2DD' }),
      }}
    >
      {oui ? '✓' : '—'}
    </Box>
  );
  return (
    <Carte marge="12px 0 0">
      <Box component="h2" sx={{ m: 0, mb: '10px', ...styleTexte(15, { poids: 700 }) }}>
        {traduire('Ce que voit chaque rôle')}
      </Box>
      <Box sx={{ ...grille, pb: '8px' }}>
        <Box />
        {['Agent', 'Gérant', 'Proprio'].map((t) => (
          <Box
            key={t}
            sx={{ textAlign: 'center', ...styleTexte(12, { poids: 700, couleur: couleurs.texteSecondaire }) }}
          >
            {traduire(t)}
          </Box>
        ))}
      </Box>
      {capacitesParRole.map((ligne) => (
        <Box key={ligne.libelle} sx={{ ...grille, py: '8px', borderTop: `1px solid ${couleurs.separateur}` }}>
          <Box sx={{ ...styleTexte(13, { hauteur: 1.35 }), overflowWrap: 'anywhere' }}>
            {traduire(ligne.libelle)}
          </Box>
          {ligne.roles.map((oui, i) => cellule(oui, i))}
        </Box>
      ))}
    </Carte>
  );
}

export interface EcranEquipeProps {
  session: Session;
}

/** "Équipe et accès": the owner's view of the people who work for the business, and their rights. */
export function EcranEquipe({ session }: EcranEquipeProps) {
  // Both return values are ignored. The component reads session.utilisateur and calls traduire
  // directly, and relies on these hooks to render again when the session or the language changes.
  useObservable(session);
  useObservable(langueApp);
  const utilisateur = session.utilisateur;
  const [etat, setEtat] = useState<EtatEcranEquipe>(etatInitialEquipe);
  // The state as it stands now, for the routines that read it between two renders (a double tap).
  const courant = useRef(etat);
  const { commencer, estAffiche } = useChargements();
  // Which members' detailed rights are open, by "droits-" and the id: kept across reloads.
  const [droitsOuverts, setDroitsOuverts] = useState<ReadonlySet<string>>(new Set());

  const moi = utilisateur?.id ?? null;
  // Memoized because the fallback [] would otherwise be a new array on each render. hote depends
  // on this array, charger on hote and the loading effect on charger, so an unstable array would
  // start a new load after every render.
  const boutiques = useMemo(() => utilisateur?.boutiques ?? [], [utilisateur]);
  // etat is deliberately not a dependency: the host offers a getter instead, so a state change
  // does not rebuild it and trigger another load. A new API client, user id or shop list does
  // rebuild it.
  const hote = useMemo<HoteEquipe>(
    () => ({
      api: session.api,
      moi,
      boutiques,
      etat: () => courant.current,
      modifier: (champs) => {
        // An answer can arrive after the screen has gone. Its changes are dropped here, before
        // either the ref or the React state is touched.
        if (!estAffiche()) return;
        // A function receives the latest state from the ref, so two changes made before the next
        // render build on each other. If each adds one id to membresOccupes, the second already
        // sees the first one's id, which the rendered etat would still lack.
        const ajout = typeof champs === 'function' ? champs(courant.current) : champs;
        // The merge is shallow: fields that are not given keep their value, and a nested value is
        // replaced whole. Writing the ref before calling setEtat makes etat() return the new
        // values at once, without waiting for a render.
        courant.current = { ...courant.current, ...ajout };
        setEtat(courant.current);
      },
      estAffiche,
      commencer,
    }),
    [session.api, moi, boutiques, commencer, estAffiche],
  );

  const charger = useCallback(() => chargerEquipe(hote), [hote]);
  // Runs on mount and whenever charger changes identity, which happens only when hote is rebuilt.
  // EntetePage receives the same function as actualiser, so a refresh and the first load take the
  // same path.
  useEffect(() => {
    void charger();
  }, [charger]);

  const inviter = async () => {
    const reponse = await ouvrirInvitation(session.api, boutiques);
    // undefined means that the sheet was dismissed without an invitation, so the state is left
    // alone.
    if (reponse !== undefined) await apresInvitation(hote, reponse);
  };

  const { membres, erreur, message, membresOccupes } = etat;
  // Stays null until a list has been loaded, and the three figures then show "…". valeur tests for
  // undefined and not for a falsy value, so a real count of 0 appears as "0".
  const n = membres ? compteurs(membres) : null;
  const valeur = (x: number | undefined) => (x === undefined ? '…' : String(x));

  const titre = (
    <Box sx={{ pt: '6px' }}>
      <Box component="h1" sx={{ m: 0, ...styleTitre(24, { couleur: couleurs.blanc }) }}>
        {traduire('Équipe et accès')}
      </Box>
      <Box sx={{ mt: '6px', ...styleTexteClair(13), lineHeight: 1.4 }}>
        {traduire("Le rôle de chaque personne décide des outils qu'elle voit.")}
      </Box>
      <Box sx={{ mt: '14px', display: 'flex', gap: '8px' }}>
        <CarteStat libelle={traduire('Actifs')} valeur={valeur(n?.actifs)} />
        <CarteStat libelle={traduire('Gérants')} valeur={valeur(n?.gerants)} />
        <CarteStat libelle={traduire('Suspendus')} valeur={valeur(n?.suspendus)} enEvidence />
      </Box>
    </Box>
  );

  // membres and erreur together choose the content. While both are null the spinner shows; an
  // error before any list replaces the spinner with the error box; an error beside a loaded list
  // appears above it and leaves the rows in place. An empty list draws no card.
  return (
    <EntetePage
      titre={titre}
      libelleRetour={traduire('Retour')}
      fin={<BoutonAjouter libelle={traduire('Inviter')} action={() => void inviter()} />}
      actualiser={charger}
    >
      <Box sx={{ pt: '2px' }}>
        {message !== null && (
          <BoiteMessage
            texte={message}
            fond={couleurs.fondSucces}
            couleur={couleurs.texteSucces}
            role="status"
          />
        )}
        {erreur !== null && <BoiteErreur texte={erreur} />}
        {membres === null && erreur === null && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: '40px' }}>
            <CircularProgress size={28} aria-label={traduire('Chargement…')} />
          </Box>
        )}
        {membres !== null && membres.length > 0 && (
          <Carte padding="0 16px">
            {membres.map((m, i) => {
              // A member may lack a usable id. The key then falls back to the position, sans-id-2
              // for the third row. The null tests below matter too: with nobody signed in, moi is
              // null as well, and comparing two nulls would mark such a row as the user's own.
              const id = idMembre(m);
              // Rows without an id may end up with the same key here. That has no visible effect,
              // because CarteMembre gives those rows no rights section to open.
              const cle = `droits-${String(m.id)}`;
              return (
                <Box
                  key={id ?? `sans-id-${i}`}
                  sx={{ borderTop: i > 0 ? `1px solid ${couleurs.separateur}` : 'none' }}
                >
                  <CarteMembre
                    membre={m}
                    hote={hote}
                    moi={id !== null && id === moi}
                    roleMoi={utilisateur?.role ?? ''}
                    plusieursBoutiques={boutiques.length > 1}
                    occupe={id !== null && membresOccupes.has(id)}
                    droitsOuverts={droitsOuverts.has(cle)}
                    basculerDroitsOuverts={() =>
                      setDroitsOuverts((avant) => {
                        // Works on a copy, since React skips the update when it is handed the same
                        // Set again.
                        const apres = new Set(avant);
                        // delete returns false when the key was absent, which is the cue to add
                        // it. Starting from {droits-4}, pressing member 4 leaves an empty set, and
                        // pressing member 7 leaves both open.
                        if (!apres.delete(cle)) apres.add(cle);
                        return apres;
                      })
                    }
                  />
                </Box>
              );
            })}
          </Carte>
        )}
      </Box>
      <TableauRoles />
      <Box sx={{ mt: '12px' }}>
        <Suspense fallback={null}>
          <CarteReglesBoutique api={session.api} proprietaire={utilisateur?.role === ROLE_PROPRIETAIRE} />
        </Suspense>
      </Box>
    </EntetePage>
  );
}
