// Plan codes as the subscription page and card name them, and the bar both draw against the limit.

/** The page's plan name: the three paid plans by name, any other code (the trial included) none. */
export function nomPlan(plan: unknown): string {
  if (plan === 'BASIC') return 'Basic';
  if (plan === 'PRO') return 'Pro';
  if (plan === 'BUSINESS') return 'Business';
  return '';
}

/** The card's plan label, French (translated when shown): the trial too; any other code as it comes. */
export function libellePlan(plan: unknown): string {
  if (plan === 'ESSAI') return 'Essai';
  const nom = nomPlan(plan);
  if (nom !== '') return nom;
  return typeof plan === 'string' ? plan : '';
}

/** A value of a record shown as it comes: a text, or a number's text; anything else empty. */
export function texteBrut(valeur: unknown): string {
  if (typeof valeur === 'string') return valeur;
  if (typeof valeur === 'number' && Number.isFinite(valeur)) return String(valeur);
  return '';
}
