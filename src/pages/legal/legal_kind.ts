// The two legal documents and their app bar titles, apart from their texts,
// so opening one needs its long text only once the page is drawn.

export const LegalKind = ['terms', 'privacy'] as const;
export type LegalKind = (typeof LegalKind)[number];

export const legalAppBarTitle: Readonly<Record<LegalKind, string>> = { terms: '用户协议', privacy: '隐私政策' };
