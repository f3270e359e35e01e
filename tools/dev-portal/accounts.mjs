function otpauthLink({ id, secret, name, company }) {
  const query = new URLSearchParams({ secret, name, company, issuer: 'DEZERU' });
  return `otpauth://totp/DEZERU:${encodeURIComponent(id)}?${query}`;
}

/** Demo accounts: the main one, and a second with another ID to try replacing a registration. */
export const DEMO_ACCOUNTS = [
  {
    key: 'primary',
    id: '405',
    secret: 'JBSWY3DPEHPK3PXP',
    name: '김데모',
    company: '데제루 주식회사',
  },
  {
    key: 'second',
    id: '512',
    secret: 'KRSXG5CTMVRXEZLU',
    name: '이시험',
    company: '데제루 협력사',
  },
].map((account) => ({ ...account, otpauth: otpauthLink(account) }));

export function demoAccount(key) {
  return DEMO_ACCOUNTS.find((account) => account.key === key) ?? null;
}
