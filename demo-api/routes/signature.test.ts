// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { demarrerDemo } from '../essai';
import { textesSignature } from './signature';

const proprietaire = '620000001';
const agent = '620000003';

type Contrat = Record<string, unknown> & {
  id: number;
  client_contact: { canal: string; destinataire: string };
};

/**
 * Starts a fresh demo and returns it with helpers for the signing calls. Contracts are picked by
 * their state rather than by id, and a seed without a fitting one stops the test with the error
 * "seed".
 */
async function avecContrats() {
  const demo = demarrerDemo();
  const contrats = (await demo.liste('/api/v1/contrats/?page_size=200', proprietaire)) as Contrat[];
  const premier = (test: (k: Contrat) => boolean) => {
    const trouve = contrats.find(test);
    if (!trouve) throw new Error('seed');
    return trouve;
  };
  // The agent is the default caller, but `premier` searches the owner's contracts, which may
  // belong to a shop the agent cannot see. Tests that use it without checking the shop pass the
  // owner, or they would get 404.
  const envoyer = (id: number, telephone = agent) =>
    demo.appel('POST', `/api/v1/contrats/${id}/envoyer_code_signature/`, { telephone });
  const signer = (id: number, code: string, telephone = agent) =>
    demo.appel('POST', `/api/v1/contrats/${id}/signer/`, { corps: { code }, telephone });
  /** The last code sent to the contract's customer, as the test route gives it. */
  const dernierCode = async (k: Contrat) => {
    // The test route finds codes by recipient, not by contract, so two contracts with the same
    // recipient cannot be told apart here. The recipient is encoded because an address or a phone
    // may hold characters with a meaning in a query.
    const { canal, destinataire } = k.client_contact;
    const cle = canal === 'EMAIL' ? 'email' : 'telephone';
    const r = await demo.appel('GET', `/test/dernier-code?${cle}=${encodeURIComponent(destinataire)}`);
    return String(r.corps.code);
  };
  const duAgent = (await demo.liste('/api/v1/contrats/?page_size=200', agent)) as Contrat[];
  /** An unsigned running contract of the agent's shop. */
  const aSigner = () => {
    // These two conditions are what exigerSignable lets through: a running contract without a
    // signature.
    const trouve = duAgent.find((k) => k.statut === 'ACTIVE' && k.signe === false);
    if (!trouve) throw new Error('seed');
    return trouve;
  };
  return { ...demo, contrats, premier, envoyer, signer, dernierCode, aSigner };
}

describe('signing a contract by code', () => {
  it('sends 6 digits to the customer, signs with them once, then refuses the contract', async () => {
    const { envoyer, signer, dernierCode, aSigner, appel } = await avecContrats();
    const contrat = aSigner();
    const envoi = await envoyer(contrat.id);
    expect(envoi.statut).toBe(200);
    expect(envoi.corps.canal).toBe(contrat.client_contact.canal);
    const code = await dernierCode(contrat);
    expect(code).toMatch(/^\d{6}$/);

    // The wrong code must differ from the real one even if that happens to be 000000.
    const faux = code === '000000' ? '111111' : '000000';
    expect(await signer(contrat.id, faux)).toStrictEqual({
      statut: 400,
      corps: { detail: textesSignature.codeFaux },
    });
    // The right code still works after the failed try above: one wrong entry does not use it up.
    const signe = await signer(contrat.id, code);
    expect(signe.statut).toBe(200);
    expect([signe.corps.id, signe.corps.signe, typeof signe.corps.date_signature]).toStrictEqual([
      contrat.id,
      true,
      'string',
    ]);
    // Reading the contract again shows that the signature was stored and not merely put into the
    // answer.
    expect((await appel('GET', `/api/v1/contrats/${contrat.id}/`, { telephone: agent })).corps.signe).toBe(
      true,
    );

    // signed: neither a new code nor a second signature
    expect((await envoyer(contrat.id)).corps.detail).toBe(textesSignature.dejaSigne);
    // The contract's state is checked before the code, so the reason is the existing signature,
    // whatever code is typed.
    expect((await signer(contrat.id, code)).corps.detail).toBe(textesSignature.dejaSigne);
  });

  it('refuses an expired code, and a code when none was sent', async () => {
    const { envoyer, signer, dernierCode, aSigner, avancer } = await avecContrats();
    const contrat = aSigner();
    expect(await signer(contrat.id, '123456')).toStrictEqual({
      statut: 400,
      corps: { detail: textesSignature.aucunCode },
    });
    await envoyer(contrat.id);
    const code = await dernierCode(contrat);
    // Codes are valid for 600 seconds; 601 puts the clock just past the end. The code is the right
    // one, so only its age can explain the refusal.
    await avancer(10 * 60 + 1);
    expect(await signer(contrat.id, code)).toStrictEqual({
      statut: 400,
      corps: { detail: textesSignature.codeExpire },
    });
  });

  it('keeps one code per contract: a resend replaces it, another contract keeps its own', async () => {
    const { envoyer, signer, dernierCode, premier } = await avecContrats();
    const a = premier((k) => k.statut === 'ACTIVE' && k.signe === false);
    // B needs another recipient than A, because `dernierCode` looks codes up by recipient and
    // would otherwise return B's code for both.
    const b = premier(
      (k) =>
        k.statut === 'ACTIVE' &&
        k.signe === false &&
        k.client_contact.destinataire !== a.client_contact.destinataire,
    );
    await envoyer(a.id, proprietaire);
    // Must be read before the second sending, after which the test route gives the newer code.
    const ancien = await dernierCode(a);
    await envoyer(a.id, proprietaire);
    const nouveau = await dernierCode(a);
    await envoyer(b.id, proprietaire);
    const codeB = await dernierCode(b);
    // Two codes can come out equal, and then the old one would rightly sign; the check is skipped
    // in that case. The same goes for B's code below.
    if (ancien !== nouveau) expect((await signer(a.id, ancien, proprietaire)).statut).toBe(400);
    // B's code does not sign A
    if (codeB !== nouveau) expect((await signer(a.id, codeB, proprietaire)).statut).toBe(400);
    expect((await signer(a.id, nouveau, proprietaire)).statut).toBe(200);
    expect((await signer(b.id, codeB, proprietaire)).statut).toBe(200);
  });

  it.each([
    ['PENDING_FEES', textesSignature.fraisAPayer],
    ['CANCELLED', textesSignature.annule],
    ['REFUSED', textesSignature.refuse],
  ])('answers 400 for a %s contract', async (statut, detail) => {
    const { envoyer, signer, premier } = await avecContrats();
    // The unsigned condition matters: exigerSignable tests for a signature before it tests for
    // CANCELLED or REFUSED, so a signed contract would give another reason.
    const contrat = premier((k) => k.statut === statut && k.signe === false);
    expect(await envoyer(contrat.id, proprietaire)).toStrictEqual({ statut: 400, corps: { detail } });
    // No code was ever sent, yet the answer names the contract's state and not the missing code,
    // since the state is checked first.
    expect((await signer(contrat.id, '123456', proprietaire)).corps.detail).toBe(detail);
  });

  it('lets the fee road lead to the code: once the fee is paid, the code goes out', async () => {
    const { appel, envoyer, premier, app, aSigner } = await avecContrats();
    // The contract must be in the agent's shop, as the agent both pays the fee and asks for the
    // code. Comparing with the shop of `aSigner` avoids writing its number here.
    const contrat = premier((k) => k.statut === 'PENDING_FEES' && k.boutique === aSigner().boutique);
    const depart = await appel('POST', `/api/v1/contrats/${contrat.id}/payer-frais/`, {
      corps: {},
      telephone: agent,
    });
    // Plays the customer on the payment page: the form is posted straight to the address the
    // previous call returned, with the successful outcome. Until then the contract stays in
    // PENDING_FEES and no code can go out.
    await app.request(String(depart.corps.url_paiement), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'issue=REUSSI',
    });
    expect((await envoyer(contrat.id)).statut).toBe(200);
  });

  it('answers 404 for a contract of another merchant or shop, and asks for the code', async () => {
    const { envoyer, signer, contrats } = await avecContrats();
    // One above the highest id the owner can see, so it matches none of the listed contracts.
    const inconnu = Math.max(...contrats.map((k) => k.id)) + 1;
    expect((await envoyer(inconnu)).statut).toBe(404);
    const contrat = contrats.find((k) => k.statut === 'ACTIVE' && k.signe === false) as Contrat;
    // Sent as the owner because the contract comes from the owner's list; from an agent of another
    // shop the answer would be 404 and say nothing about the empty code.
    const sansCode = await signer(contrat.id, '', proprietaire);
    expect(sansCode.statut).toBe(400);
  });
});
