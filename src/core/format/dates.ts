// Calendar dates. Every count of days in the app is a count of local calendar days: the time of day
// and a daylight-saving change in between never move it.

/** Local midnight of a year, month (1 to 12) and day; none when that day does not exist. */
function dateLocale(annee: number, mois: number, jour: number): Date | null {
  const d = new Date(2000, 0, 1);
  d.setFullYear(annee, mois - 1, jour);
  d.setHours(0, 0, 0, 0);
  return d.getFullYear() === annee && d.getMonth() === mois - 1 && d.getDate() === jour ? d : null;
}

/** Local midnight of the moment's local calendar date. */
export function debutDuJour(moment: Date): Date {
  const d = new Date(moment.getTime());
  d.setHours(0, 0, 0, 0);
  return d;
}

/** Whole calendar days from the local date of `a` to the local date of `b` (negative when `b` is before). */
export function joursEntre(a: Date, b: Date): number {
  const jourA = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate());
  const jourB = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
  return Math.round((jourB - jourA) / 86_400_000);
}

/** Whether two moments fall on the same local calendar date. */
export function memeJour(a: Date, b: Date): boolean {
  return joursEntre(a, b) === 0;
}

const MOMENT_ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

interface MomentLu {
  annee: number;
  mois: number;
  jour: number;
  heures: number;
  minutes: number;
  secondes: number;
  millisecondes: number;
  /** Offset from UTC in minutes; none when the text carries no time zone. */
  decalage: number | null;
}

function decouperMoment(valeur: unknown): MomentLu | null {
  if (typeof valeur !== 'string') return null;
  const m = valeur.trim().match(MOMENT_ISO);
  if (!m) return null;
  const [, a, mo, j, h = '0', mi = '0', s = '0', fraction = '', zone] = m;
  const lu: MomentLu = {
    annee: Number(a),
    mois: Number(mo),
    jour: Number(j),
    heures: Number(h),
    minutes: Number(mi),
    secondes: Number(s),
    millisecondes: Math.trunc(Number(`0.${fraction || '0'}`) * 1000),
    decalage: null,
  };
  if (zone !== undefined) {
    if (zone === 'Z' || zone === 'z') lu.decalage = 0;
    else {
      const chiffres = zone.slice(1).replace(':', '');
      const decalage = Number(chiffres.slice(0, 2)) * 60 + Number(chiffres.slice(2) || '0');
      lu.decalage = zone.startsWith('-') ? -decalage : decalage;
    }
  }
  const heureValide = lu.heures <= 23 && lu.minutes <= 59 && lu.secondes <= 59;
  return heureValide && dateLocale(lu.annee, lu.mois, lu.jour) !== null ? lu : null;
}

/**
 * A moment of the back end ("date_versement", "date_validation"): an ISO-8601 text, with or without a
 * time of day. One with a time zone is that instant; one without is a local time. None when unreadable.
 */
export function lireMoment(valeur: unknown): Date | null {
  const lu = decouperMoment(valeur);
  if (!lu) return null;
  if (lu.decalage === null) {
    const d = dateLocale(lu.annee, lu.mois, lu.jour);
    d?.setHours(lu.heures, lu.minutes, lu.secondes, lu.millisecondes);
    return d;
  }
  const d = new Date(0);
  d.setUTCFullYear(lu.annee, lu.mois - 1, lu.jour);
  d.setUTCHours(lu.heures, lu.minutes - lu.decalage, lu.secondes, lu.millisecondes);
  return d;
}

/**
 * A calendar date of the back end ("date_prevue", "date_premiere_echeance") at local midnight: its year,
 * month and day as written (a moment with a time zone gives its UTC date). None when unreadable.
 */
export function lireDateCalendaire(valeur: unknown): Date | null {
  const lu = decouperMoment(valeur);
  if (!lu) return null;
  if (lu.decalage === null) return dateLocale(lu.annee, lu.mois, lu.jour);
  const instant = lireMoment(valeur);
  if (!instant) return null;
  return dateLocale(instant.getUTCFullYear(), instant.getUTCMonth() + 1, instant.getUTCDate());
}
